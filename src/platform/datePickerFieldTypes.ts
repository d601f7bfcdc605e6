export interface DatePickerFieldProps {
  /** The date the field shows, "MM/DD/YYYY"; "select date" shows while it is empty. */
  shownDate: string;
  minimumDate: Date;
  maximumDate: Date;
  /** The member chose a date (local midnight). */
  onChoose(date: Date): void;
  testID?: string;
}
