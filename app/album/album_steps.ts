// The steps of the album editor, their order, and where the header's back and the hardware back
// key lead from each.
export const AlbumSteps = {
  intro: "intro",
  edit_selections: "edit_selections",
  edit_info: "edit_info",
  edit_order: "edit_order",
} as const;
export type AlbumStep = (typeof AlbumSteps)[keyof typeof AlbumSteps];

/** What every step receives from the editor screen. */
export type AlbumStepProps = {
  /** Moves the editor on to the next step. */
  next_step: () => void;
  /** Shows the header's spinner for at least `delay_ms` (850 when not given). */
  trigger_loading: (delay_ms?: number) => void;
  /** The header's back action. */
  go_back_handler: () => void;
};

const next_steps: Record<AlbumStep, AlbumStep> = {
  intro: AlbumSteps.edit_selections,
  edit_selections: AlbumSteps.edit_info,
  edit_info: AlbumSteps.edit_order,
  edit_order: AlbumSteps.edit_order,
};

export function next_album_step(step: AlbumStep): AlbumStep {
  return next_steps[step];
}

/** Where the header's back leads: an earlier step, or out to the ostrel page. */
export type AlbumBack = { kind: "step"; step: AlbumStep } | { kind: "ostrel_page" };

export function header_back(step: AlbumStep): AlbumBack {
  if (step === AlbumSteps.edit_info) return { kind: "step", step: AlbumSteps.edit_selections };
  if (step === AlbumSteps.edit_order) return { kind: "step", step: AlbumSteps.edit_info };
  return { kind: "ostrel_page" };
}

/**
 * Where the hardware back key leads while the editor has the focus; null leaves the key to the
 * navigator (the intro, and the order step).
 */
export function hardware_back(step: AlbumStep): AlbumBack | null {
  if (step === AlbumSteps.edit_selections) return { kind: "ostrel_page" };
  if (step === AlbumSteps.edit_info) return { kind: "step", step: AlbumSteps.edit_selections };
  return null;
}

export const album_step_headers: Record<AlbumStep, string> = {
  intro: "print_album_modal.intro_header",
  edit_selections: "print_album_modal.edit_selections_header",
  edit_info: "print_album_modal.info_header",
  edit_order: "print_album_modal.info_header",
};
