// Android: the platform's date dialog through @react-native-community/datetimepicker.
import React from 'react';
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { clampDay, type DatePickerProps } from './date_picker_core';

export * from './date_picker_core';

/**
 * Each change event leads to one onDone call, with the chosen day or with undefined.
 */
export function DatePicker({ value, minimumDate, maximumDate, onDone }: DatePickerProps): React.JSX.Element {
  const onChange = (event: DateTimePickerEvent, date?: Date) => {
    if (event.type === 'set' && date) {
      // setHours changes a date in place, so a copy is cut to local midnight: 3 May 14:35 becomes
      // 3 May 00:00.
      const day = new Date(date);
      day.setHours(0, 0, 0, 0);
      onDone(day);
    } else {
      // A dismissed dialog, or a set event without a date, ends here.
      onDone(undefined);
    }
  };
  return (
    <DateTimePicker
      value={clampDay(value, minimumDate, maximumDate)}
      mode="date"
      display="default"
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      onChange={onChange}
    />
  );
}
