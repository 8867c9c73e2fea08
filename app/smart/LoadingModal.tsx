// Stands in until this layer is built; it takes the properties its host passes.
import { ScreenPlaceholder } from "../screens/common/ScreenPlaceholder";

export type LoadingModalProps = { visible: boolean; message: string };

export function LoadingModal({ visible }: LoadingModalProps) {
  if (!visible) return null;
  return <ScreenPlaceholder name="LoadingModal" on_back={null} />;
}
