import type { DayPickerProps } from 'react-day-picker';

/**
 * What the kit's calendars change in the calendar's texts. The weekday headers are a letter
 * each, as Android's calendars draw them: the abbreviations ran together in a finger's width
 * with large text. A screen reader still reads each day's full name.
 */
export const CALENDAR_FORMATTERS: DayPickerProps['formatters'] = {
  formatWeekdayName: (weekday, _options, dateLib) => dateLib?.format(weekday, 'ccccc') ?? '',
};
