/*
 * Renders LibraryScreen once and checks both the drawn cells and the sample data behind them.
 */
import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render';
import { LibraryScreen } from './LibraryScreen';
import { sampleBooks } from './sampleBooks';

describe('the library showcase', () => {
  it('shows the six sample books three times over, by name, with one picture', async () => {
    await renderScreen(LibraryScreen as never);
    const cells = await screen.findAllByTestId(/^sample-book-/);
    expect(cells).toHaveLength(18);
    // Expects the whole run 1 to 6 three times in a row, not each book three times together.
    expect(cells.map((cell) => cell.props.testID.replace('sample-book-', ''))).toEqual(
      [1, 2, 3].flatMap(() => ['1', '2', '3', '4', '5', '6']),
    );
    // Six matches over three rounds means two samples share this name.
    expect(screen.getAllByText('book 1')).toHaveLength(6);
    expect(screen.getAllByText('book 3')).toHaveLength(6);
    expect(new Set(sampleBooks.map((b) => b.image)).size).toBe(1);
    expect(sampleBooks.map((b) => b.genre)).toEqual([
      'History',
      'Comedy',
      'Fiction',
      'Espionage',
      'World War',
      'History',
    ]);
    expect(sampleBooks.filter((b) => b.type === 'books').map((b) => b.id)).toEqual(['2']);
    // One of the six samples has no author.
    expect(sampleBooks.filter((b) => b.author !== undefined)).toHaveLength(5);
  });
});
