import { format, parse, startOfDay } from 'date-fns';

import { Colors, Fonts } from '../ui/theme';
import type { DatePickerFieldProps } from './datePickerFieldTypes';

export type { DatePickerFieldProps };

// The browser's own date input works in ISO dates; the app shows and stores "MM/DD/YYYY".
const ISO_DATE = 'yyyy-MM-dd';
const toIso = (date: Date) => format(date, ISO_DATE);

/** The browser's date input; the system picker of the phones has no web version. */
export function DatePickerField({
  shownDate,
  minimumDate,
  maximumDate,
  onChoose,
  testID,
}: DatePickerFieldProps) {
  const value = shownDate ? toIso(parse(shownDate, 'MM/dd/yyyy', new Date())) : '';
  return (
    <input
      type="date"
      data-testid={testID}
      aria-label="select date"
      value={value}
      min={toIso(minimumDate)}
      max={toIso(maximumDate)}
      onChange={(event) => {
        const chosen = parse(event.target.value, ISO_DATE, new Date());
        // Typed dates can fall outside the range the input offers.
        const time = chosen.getTime();
        if (time >= startOfDay(minimumDate).getTime() && time <= maximumDate.getTime()) onChoose(chosen);
      }}
      style={{
        alignSelf: 'stretch',
        margin: '0 20px',
        padding: '8px 0',
        border: 'none',
        borderBottom: `1px solid ${Colors.lightGrey}`,
        background: 'transparent',
        color: Colors.logoCharcoal,
        fontFamily: Fonts.Raleway,
        fontSize: 22,
        textAlign: 'center',
      }}
    />
  );
}
