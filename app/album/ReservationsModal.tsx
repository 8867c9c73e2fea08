// The printed albums the user ordered, each with its order date and the order service's status.
// Read once each time the list opens; no listener.
import { memo, useEffect, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { useSelector } from "react-redux";
import { BookIcon } from "../assets/icons/HomeIcons";
import { create_album_link } from "../foundation/constants";
import { get_event_date_and_time_header } from "../foundation/dates";
import { strings } from "../foundation/localisation";
import { error, error_text } from "../foundation/logger";
import { colors, commonComponentStyles, commonStyles } from "../foundation/styles";
import { open_url } from "../platform/browser";
import { Image } from "../platform/image";
import { Text, TouchableOpacity } from "../platform/ui";
import { ModalFrame } from "../screens/common/ModalFrame";
import { ModalLayer } from "../screens/common/ModalLayer";
import { Spinner } from "../screens/common/Spinner";
import { SupportModal } from "../screens/home/SupportModal";
import type { RootState } from "../store/root_reducer";
import { get_album_reservation_docs, type PrintReservationData } from "./album_web_services";

/**
 * A missing uid becomes a string, so the read gets a string in every state. Strings compare by
 * value, so this selector causes a new render only when the uid itself changes.
 */
const selectUid = (state: RootState) => state.user.uid ?? "";

/**
 * The value is checked at run time, so anything that is not a Date gives the fallback text and
 * never reaches the formatter. Both the card and its list key use the result.
 */
function order_date_text(value: unknown): string {
  return value instanceof Date ? get_event_date_and_time_header(value) : "";
}

/**
 * Memoised on the reservation object: opening the support layer renders the list again, but cards
 * whose object is unchanged are skipped. A changed order therefore has to arrive as a new object,
 * not as an edit of the old one. A missing or empty cover address leads to the placeholder, which
 * shares the cover's size so the texts stay aligned.
 */
export const ReservationItem = memo(function ReservationItem({ reservation }: { reservation: PrintReservationData }) {
  return (
    <View style={styles.item} testID="reservation_item">
      {reservation.cover_image_url ? (
        <Image source={{ uri: reservation.cover_image_url }} style={styles.cover} contentFit="cover" accessibilityIgnoresInvertColors />
      ) : (
        <View style={[styles.cover, styles.placeholder]} testID="reservation_placeholder">
          <BookIcon size={28} color={colors.neutral_300} />
        </View>
      )}
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {reservation.title}
        </Text>
        <Text style={styles.label}>{strings("reservations_modal.date_label")}</Text>
        <Text style={styles.value}>{order_date_text(reservation.timestamp)}</Text>
        <Text style={styles.label}>{strings("reservations_modal.status_label")}</Text>
        <Text style={styles.value} testID="reservation_status">
          {reservation.status}
        </Text>
      </View>
    </View>
  );
});

/**
 * The body picks one of three views in a fixed order: cards if the list has entries, else the
 * spinner while a read runs, else the empty text with its link. Cards thus win over the spinner.
 * The support layer has its own flag, so closing it leaves this list open.
 */
export function ReservationsModal({ close }: { close: () => void }) {
  const uid = useSelector(selectUid);
  const [reservations, setReservations] = useState<PrintReservationData[]>([]);
  const [loading, setLoading] = useState(false);
  const [support_open, setSupportOpen] = useState(false);

  // Runs on mount and again when the uid changes. Nothing here refreshes an open list, so the host
  // has to mount it anew for each opening to get a fresh read.
  useEffect(() => {
    // Each run of the effect has its own flag, captured by its own callbacks, so ending one run
    // does not touch the next.
    let live = true;
    setLoading(true);
    get_album_reservation_docs(uid)
      .then((list) => {
        // Drops the answer of a run that has ended. If the uid goes from a to b and a's read
        // finishes last, a's flag is already false and b's list stays.
        if (live) setReservations(list);
      })
      .finally(() => {
        // The same guard for the spinner: an ended run must not switch it off while the newer read
        // is still going.
        if (live) setLoading(false);
      });
    // React calls this before the next run and on unmount. The read itself is not cancelled; only
    // its effect on the state is.
    return () => {
      live = false;
    };
  }, [uid]);

  // The press handler ignores the returned promise, so the catch is what turns a failed opening
  // into a log entry instead of an unhandled rejection.
  const open_create_album = () =>
    open_url(create_album_link).catch((err: unknown) => error("cant open the album page: " + error_text(err)));

  // The back arrow and a touch on the backdrop both go to the host's close. The card takes three
  // quarters of the screen height and the list half: on a height of 800 that is 600 and 400, which
  // leaves 200 for the headline and the support button.
  return (
    <ModalFrame on_back={close} on_backdrop_press={close} card_height={commonStyles.screen.height * 0.75} testID="ReservationsModal">
      <Text style={commonComponentStyles.modalHeadline} accessibilityRole="header">
        {strings("reservations_modal.headline")}
      </Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.list_content}>
        {reservations.length > 0 ? (
          reservations.map((reservation) => (
            <ReservationItem key={`${order_date_text(reservation.timestamp)}-${reservation.id}`} reservation={reservation} />
          ))
        ) : loading ? (
          <Spinner testID="reservations_spinner" />
        ) : (
          <Text style={styles.empty} testID="reservations_empty">
            {strings("reservations_modal.no_reservations")}
            <Text style={styles.link} accessibilityRole="link" onPress={open_create_album}>
              {strings("reservations_modal.no_reservations_clickable_text")}
            </Text>
          </Text>
        )}
      </ScrollView>
      <TouchableOpacity
        style={styles.support}
        onPress={() => setSupportOpen(true)}
        accessibilityRole="button"
        testID="reservations_support"
      >
        <Text style={styles.support_text}>{strings("reservations_modal.support_button_text")}</Text>
      </TouchableOpacity>
      <ModalLayer visible={support_open} close={() => setSupportOpen(false)}>
        <SupportModal close={() => setSupportOpen(false)} />
      </ModalLayer>
    </ModalFrame>
  );
}

/**
 * These sizes are worked out once, when the module loads. flexGrow 0 keeps the list at its fixed
 * height, and the automatic top margin pushes the support button to the bottom of the card. The
 * cover's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  list: { height: commonStyles.screen.height * 0.5, flexGrow: 0, marginTop: 16 },
  list_content: { paddingHorizontal: 20, gap: 16 },
  item: { flexDirection: "row", alignItems: "flex-start", gap: 14 },
  cover: { width: 60, height: 60, borderRadius: 30 },
  placeholder: { backgroundColor: colors.neutral_100, alignItems: "center", justifyContent: "center" },
  texts: { flex: 1, alignItems: "flex-start" },
  title: { fontFamily: commonStyles.font_family_bold, fontSize: 18, color: colors.shade },
  label: { fontFamily: commonStyles.font_family_regular, fontSize: 13, color: colors.neutral_400, marginTop: 4 },
  value: { fontFamily: commonStyles.font_family_regular, fontSize: 15, color: colors.shade },
  empty: { fontFamily: commonStyles.font_family_regular, fontSize: 16, color: colors.dark_gray, textAlign: "center", marginTop: 24 },
  link: { color: colors.theme, textDecorationLine: "underline" },
  support: { marginTop: "auto", marginBottom: 20, alignSelf: "center", paddingVertical: 12, paddingHorizontal: 16 },
  support_text: { fontFamily: commonStyles.font_family_semi, fontSize: 16, color: colors.theme },
});
