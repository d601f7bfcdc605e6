/*
 * Renders the slider with limits of 18 to 65 and fires screen reader actions at its handles,
 * checking which values come back. One helper renders and hands out both mocks; the other finds a
 * handle on the current screen, so rendering has to come first.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { RangeSlider } from './RangeSlider';

function ages(values: number[]) {
  const onValuesChange = jest.fn();
  const onSlideEnd = jest.fn();
  render(
    <RangeSlider
      values={values}
      min={18}
      max={65}
      step={1}
      length={300}
      labels={['Youngest age', 'Oldest age']}
      handleTestIDs={['youngest', 'oldest']}
      onValuesChange={onValuesChange}
      onSlideEnd={onSlideEnd}
    />,
  );
  return { onValuesChange, onSlideEnd };
}

const act = (testID: string, actionName: string) =>
  fireEvent(screen.getByTestId(testID), 'accessibilityAction', { nativeEvent: { actionName } });

test('each handle is a named slider with its value and range for screen readers', () => {
  ages([25, 35]);
  expect(screen.getByTestId('youngest').props).toMatchObject({
    role: 'slider',
    'aria-label': 'Youngest age',
    'aria-valuemin': 18,
    'aria-valuemax': 65,
    'aria-valuenow': 25,
  });
  expect(screen.getByTestId('oldest').props['aria-valuenow']).toBe(35);
});

// In the last three rows the clamp gives back the old value, so nothing is reported: 18 and 65 are
// the limits, and at [30, 30] a lower handle sent to 31 is held at 30 by the upper one.
test.each([
  ['youngest', 'increment', [25, 35], [26, 35]],
  ['oldest', 'decrement', [25, 35], [25, 34]],
  ['youngest', 'decrement', [18, 35], undefined],
  ['oldest', 'increment', [25, 65], undefined],
  ['youngest', 'increment', [30, 30], undefined],
])('%s %s from %j gives %j', (handle, action, values, moved) => {
  const { onValuesChange, onSlideEnd } = ages(values);
  act(handle, action);
  if (moved) {
    expect(onValuesChange).toHaveBeenCalledWith(moved);
    expect(onSlideEnd).toHaveBeenCalledTimes(1);
  } else {
    expect(onValuesChange).not.toHaveBeenCalled();
  }
});
