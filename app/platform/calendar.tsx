// The month calendar with a marked period (react-native-calendars, which draws with React
// Native's own views, so the browser build gets the same calendar), named in the app's language.
import { Calendar, LocaleConfig } from "react-native-calendars";

export { Calendar };
export type { DateData } from "react-native-calendars";

LocaleConfig.locales.he = {
  monthNames: ["ינואר", "פברואר", "מרץ", "אפריל", "מאי", "יוני", "יולי", "אוגוסט", "ספטמבר", "אוקטובר", "נובמבר", "דצמבר"],
  monthNamesShort: ["ינו׳", "פבר׳", "מרץ", "אפר׳", "מאי", "יוני", "יולי", "אוג׳", "ספט׳", "אוק׳", "נוב׳", "דצמ׳"],
  dayNames: ["ראשון", "שני", "שלישי", "רביעי", "חמישי", "שישי", "שבת"],
  dayNamesShort: ["א׳", "ב׳", "ג׳", "ד׳", "ה׳", "ו׳", "ש׳"],
  today: "היום",
};

const english = {
  monthNames: ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"],
  dayNamesShort: ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"],
};

/** The month and day names of the calendar's language, Sunday first. */
export function calendar_names(): { monthNames: string[]; dayNamesShort: string[] } {
  return LocaleConfig.defaultLocale === "he" ? LocaleConfig.locales.he : english;
}

/** Names months and days in `language` ("he", or English for any other). */
export function use_calendar_language(language: string): void {
  LocaleConfig.defaultLocale = language === "he" ? "he" : "";
}
