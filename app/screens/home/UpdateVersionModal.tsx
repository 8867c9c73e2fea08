// Asks the user to install the newer version from the app's store. Its button opens the store
// page and clears the backend's request; any other way out only closes.
import { Platform, View } from "react-native";
import { update_intro_step_field } from "../../accounts/user_service";
import { IntroStepsFields } from "../../accounts/user_data";
import { error, error_text, log } from "../../foundation/logger";
import { strings } from "../../foundation/localisation";
import { commonComponentStyles } from "../../foundation/styles";
import { open_url } from "../../platform/browser";
import { get_store_url } from "../../platform/versionCheck";
import { Text } from "../../platform/ui";
import { useAppSelector } from "../../store/hooks";
import { CardButton, ModalFrame } from "../common/ModalFrame";
import { promptStyles, prompt_card_height } from "./prompt_card";
import { heading_props } from "../common/accessibility";

export function UpdateVersionModal({ close }: { close: () => void }) {
  // May be unset; the store page can still be opened then, but there is no user to write the field
  // for.
  const uid = useAppSelector((state) => state.user.uid);

  const button_clicked = async () => {
    // The address is fetched on the press, so the modal stays open while this is pending.
    const store_url = await get_store_url();
    if (Platform.OS === "ios") log("store link: " + store_url);
    // Without an address nothing else happens: the modal stays open and the update request stays
    // set, so the button can be pressed again.
    if (!store_url) return;
    if (uid) {
      // Not awaited, so a slow or failing write does not keep the user from the store page. A
      // failure is logged and the request is then not cleared by this press.
      update_intro_step_field(uid, IntroStepsFields.update_version, false).catch((err: unknown) =>
        error("clearing the update request failed: ", error_text(err)),
      );
    }
    // The modal closes before the store page is opened, so it is not waiting on screen when the
    // user returns, even if opening fails and is logged.
    close();
    open_url(store_url).catch((err: unknown) => error("opening the store page failed: ", error_text(err)));
  };

  // The back action and a press on the backdrop share the plain close handler, so neither touches
  // the user's intro step field. `void` discards the promise of the async handler, as onPress has
  // no use for it.
  return (
    <ModalFrame on_back={close} on_backdrop_press={close} card_height={prompt_card_height} testID="UpdateVersionModal">
      <Text {...heading_props} style={commonComponentStyles.modalHeadline}>{strings("update_version_modal.header")}</Text>
      <Text style={[commonComponentStyles.modalText, promptStyles.centred_text]}>{strings("update_version_modal.subheader")}</Text>
      <View style={promptStyles.bottom_box}>
        <CardButton label={strings("update_version_modal.button")} onPress={() => void button_clicked()} testID="update_version_button" />
      </View>
    </ModalFrame>
  );
}
