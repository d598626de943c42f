/*
 * Checks that the guest picture's loop can be paused and resumed by its labelled button, and that
 * a reduced-motion setting removes both that button and the confetti.
 */
import { AccessibilityInfo } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render';
import { Confetti } from '../../quiz/Confetti';
import { GuestAnimation } from './ProfileAnimations';

afterEach(() => jest.restoreAllMocks());

/**
 * Call it before rendering, so that the components meet the mocked setting.
 */
const lessMotion = (on: boolean) =>
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(on);

describe('motion', () => {
  it('the guest loop can be paused and played again, by a named button', async () => {
    lessMotion(false);
    await renderScreen(GuestAnimation as never, { language: 'ur' });
    // Lets the mocked promise settle and its state update apply before the button is looked for.
    await act(async () => undefined);
    await fireEvent.press(screen.getByLabelText('اینیمیشن روکیں'));
    expect(screen.getByLabelText('اینیمیشن چلائیں')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('اینیمیشن چلائیں'));
    expect(screen.getByLabelText('اینیمیشن روکیں')).toBeTruthy();
  });

  it('with less motion asked for: no loop to pause, and no confetti', async () => {
    lessMotion(true);
    await renderScreen((() => (
      <>
        <GuestAnimation />
        <Confetti />
      </>
    )) as never);
    await act(async () => undefined);
    // The picture itself must still be there, which shows that the two absences below do not come
    // from an empty render.
    expect(screen.getByTestId('guest-animation')).toBeTruthy();
    expect(screen.queryByTestId('guest-animation-pause')).toBeNull();
    expect(screen.queryByTestId('confetti')).toBeNull();
  });
});
