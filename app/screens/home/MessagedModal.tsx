// Stands in until this layer is built: it shows its name.
import type { MessageData } from "../../accounts/user_data";
import { ScreenPlaceholder } from "../../shell/ScreenPlaceholder";

export type MessagedModalProps = {
  close: () => void;
  message_data: MessageData | undefined;
  navigate_album_page: (ostrel_id: string) => void;
};

export function MessagedModal(_props: MessagedModalProps) {
  return <ScreenPlaceholder name="MessagedModal" />;
}
