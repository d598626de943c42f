import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render';
import { config } from '../../config';
import { PdfScreen } from './PdfScreen';

// The phone viewer is native code; a stand-in shows what it was given.
jest.mock('react-native-pdf', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: (props: object) => <View testID="native-pdf" {...props} />,
  };
});

async function viewerFor(link: string) {
  await renderScreen(PdfScreen as never, { params: { link } });
  return screen.findByTestId('native-pdf');
}

describe('the PDF viewer', () => {
  it.each([
    [' files/a b.pdf ', 'files%2Fa%20b.pdf'],
    ['uploads/a b.pdf', 'uploads%2Fa%20b.pdf'],
    ["files/ok-_.!~*'().pdf", "files%2Fok-_.!~*'().pdf"],
    ['files/کتاب?x=1#y.pdf', `files%2F${encodeURIComponent('کتاب')}%3Fx%3D1%23y.pdf`],
  ])('link %j is fetched as baseUrl + %s', async (link, encoded) => {
    const viewer = await viewerFor(link);
    expect(viewer.props.source).toEqual({ uri: `${config.baseUrl}${encoded}`, cache: true });
  });

  it('shows pages side by side from page 1, zoom 0.5 to 3, certificates checked, no anti-aliasing', async () => {
    const viewer = await viewerFor('files/book.pdf');
    expect(viewer.props).toMatchObject({
      horizontal: true,
      page: 1,
      minScale: 0.5,
      maxScale: 3,
      trustAllCerts: false,
      enableAntialiasing: false,
    });
    // The screen listens to none of the viewer's events.
    for (const event of ['onLoadComplete', 'onPageChanged', 'onError', 'onPressLink']) {
      expect(viewer.props).not.toHaveProperty(event);
    }
  });

  it('a link that names no file opens no viewer', async () => {
    await renderScreen(PdfScreen as never, { params: { link: '  ' } });
    expect(await screen.findByTestId('pdf-view')).toBeTruthy();
    expect(screen.queryByTestId('native-pdf')).toBeNull();
  });
});
