// Placeholder until the failed-upload help lands.
import { ScreenPlaceholder } from "../../shell/ScreenPlaceholder";

export type FailedPostHelpModalProps = { close: () => void };

export function FailedPostHelpModal({ close }: FailedPostHelpModalProps) {
  return <ScreenPlaceholder name="FailedPostHelpModal" on_back={close} />;
}
