// The picker of a trip's first and last day: a month calendar marking the chosen period, and the
// confirm button that hands the two days on.
import { load_photo_grouping } from "./photo_grouping_code";
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { show_alert } from "../foundation/alert";
import { current_language, isRTL, strings } from "../foundation/localisation";
import { log } from "../foundation/logger";
import { colors, commonStyles } from "../foundation/styles";
import { Calendar, use_calendar_language, type DateData } from "../platform/calendar";
import { Text } from "../platform/ui";
import { heading_props } from "../screens/common/accessibility";
import { CardButton, ModalFrame } from "../screens/common/ModalFrame";
import { no_choice, press_day, type CalendarChoice } from "./calendar_marks";
import { CalendarHeader } from "./CalendarHeader";

export type CalendarModalProps = { close: () => void; on_confirm: (first_day: string, last_day: string) => void };

export function CalendarModal({ close, on_confirm }: CalendarModalProps) {
  // The layer is made anew at each opening, so every choice starts empty.
  const [choice, setChoice] = useState<CalendarChoice>(no_choice);
  use_calendar_language(current_language());
  // The grouping follows the confirm at once; in the browser its file chooser must open while the
  // press still counts as the member's, so its code is loaded before.
  useEffect(() => {
    void load_photo_grouping();
  }, []);
  const confirm = () => {
    if (choice.start && choice.end) {
      log("travel dates picked: " + choice.start + " - " + choice.end);
      on_confirm(choice.start, choice.end);
      close();
    } else show_alert("", strings("calendar_modal.unselected_dates_message"));
  };
  const direction = { writingDirection: isRTL ? "rtl" : "ltr" } as const;
  return (
    <ModalFrame on_back={close} over_page_header card_height="content" card_top={commonStyles.header_height + 40} testID="CalendarModal">
      <View style={styles.box}>
        <Text {...heading_props} style={[styles.title, direction]}>
          {strings("calendar_modal.header")}
        </Text>
        <Text style={[styles.content, direction]}>{strings("calendar_modal.content")}</Text>
        <View style={styles.calendar} testID="travel_calendar">
          <Calendar
            testID="travel_calendar_days"
            customHeader={CalendarHeader}
            markingType="period"
            markedDates={choice.marks}
            onDayPress={(day: DateData) => setChoice((before) => press_day(before, day.dateString, colors.theme))}
            theme={{ arrowColor: colors.theme_text, todayTextColor: colors.theme_text, textDayFontSize: 15 }}
          />
        </View>
        <Text style={styles.range} testID="travel_range">
          {choice.start && choice.end ? `${choice.start} - ${choice.end}` : " "}
        </Text>
        <CardButton label={strings("calendar_modal.approval_text")} onPress={confirm} testID="travel_dates_confirm" />
      </View>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  box: { width: "100%", alignSelf: "center", padding: 16, gap: 8 },
  title: { fontSize: 20, fontWeight: "700", textAlign: "center", color: colors.shade },
  content: { fontSize: 15, textAlign: "center", color: colors.shade },
  calendar: { height: 350, overflow: "hidden" },
  range: { fontSize: 15, textAlign: "center", color: colors.shade, minHeight: 20 },
});
