// Stands in until this layer is built; it takes the properties its host passes.
import { ScreenPlaceholder } from "../../shell/ScreenPlaceholder";

export type InvitationLinkModalProps = { ostrel_id: string; close: () => void; title: string; is_education_ostrel: boolean };

export function InvitationLinkModal(_props: InvitationLinkModalProps) {
  return <ScreenPlaceholder name="InvitationLinkModal" />;
}
