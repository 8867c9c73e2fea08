// The one place that maps each step of the album editor to the component that shows it.
import type { ComponentType } from "react";
import { AlbumInfoStep } from "./AlbumInfoStep";
import { AlbumIntroStep } from "./AlbumIntroStep";
import { AlbumSelectionsStep } from "./AlbumSelectionsStep";
import type { AlbumStep, AlbumStepProps } from "./album_steps";

const step_components: Record<AlbumStep, ComponentType<AlbumStepProps>> = {
  intro: AlbumIntroStep,
  edit_selections: AlbumSelectionsStep,
  edit_info: AlbumInfoStep,
  edit_order: AlbumInfoStep,
};

export function AlbumStepView({ step, ...props }: AlbumStepProps & { step: AlbumStep }) {
  const Step = step_components[step];
  return <Step {...props} />;
}
