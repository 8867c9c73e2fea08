// The face reference modal's steps and the photo chooser's lists, as plain functions: what the
// screens show and save follows from these alone.
import type { MediaItem } from "../posts/media_item";

export const FaceSetupSteps = { intro: "intro", choose_photos: "choose_photos", success: "success" } as const;
export type FaceSetupStep = (typeof FaceSetupSteps)[keyof typeof FaceSetupSteps];
export const CLOSE = "close" as const;

export function initial_step(in_edit_ostrel: boolean): FaceSetupStep {
  return in_edit_ostrel ? FaceSetupSteps.choose_photos : FaceSetupSteps.intro;
}

/** Steps only move forwards; the last one (or the photos in edit mode) closes the modal. */
export function next_step(step: FaceSetupStep, in_edit_ostrel: boolean): FaceSetupStep | typeof CLOSE {
  if (step === FaceSetupSteps.intro) return FaceSetupSteps.choose_photos;
  if (step === FaceSetupSteps.choose_photos) return in_edit_ostrel ? CLOSE : FaceSetupSteps.success;
  return CLOSE;
}

/** A stored face reference, read back, skips the intro, but never moves a later step back. */
export function step_after_face_data(step: FaceSetupStep): FaceSetupStep {
  return step === FaceSetupSteps.intro ? FaceSetupSteps.choose_photos : step;
}

export const UploadStates = { running: "running", done: "done", failed: "failed" } as const;
export type UploadState = (typeof UploadStates)[keyof typeof UploadStates];

/** A photo picked in this showing: its local cropped file and how its upload stands. */
export type ChosenPhoto = { key: string; path: string; upload: UploadState; item: MediaItem | null };

export type ChooserState = {
  chosen: ChosenPhoto[];
  existing: MediaItem[];
  /** Storage paths of stored photos the member removed: deleted only after Done saved. */
  removed_paths: string[];
  /** Keys of the chosen photos whose uploads finished, in the order they finished. */
  finished: string[];
};

export const empty_chooser: ChooserState = { chosen: [], existing: [], removed_paths: [], finished: [] };

export function photo_chosen(state: ChooserState, key: string, path: string): ChooserState {
  return { ...state, chosen: [...state.chosen, { key, path, upload: UploadStates.running, item: null }] };
}

/**
 * An upload ended. `orphan` is true when its photo was removed meanwhile: the stored object is
 * then the caller's to delete, and the lists do not change.
 */
export function upload_finished(state: ChooserState, key: string, item: MediaItem): { state: ChooserState; orphan: boolean } {
  if (!state.chosen.some((photo) => photo.key === key)) return { state, orphan: true };
  return {
    state: {
      ...state,
      chosen: state.chosen.map((photo) => (photo.key === key ? { ...photo, upload: UploadStates.done, item } : photo)),
      finished: [...state.finished.filter((entry) => entry !== key), key],
    },
    orphan: false,
  };
}

export function upload_failed(state: ChooserState, key: string): ChooserState {
  return { ...state, chosen: state.chosen.map((photo) => (photo.key === key ? { ...photo, upload: UploadStates.failed } : photo)) };
}

export function upload_retried(state: ChooserState, key: string): ChooserState {
  return { ...state, chosen: state.chosen.map((photo) => (photo.key === key ? { ...photo, upload: UploadStates.running } : photo)) };
}

/** Removes a chosen photo; gives its stored object when its upload had finished (delete it now). */
export function chosen_removed(state: ChooserState, key: string): { state: ChooserState; stored: MediaItem | null } {
  const photo = state.chosen.find((entry) => entry.key === key);
  return {
    state: { ...state, chosen: state.chosen.filter((entry) => entry.key !== key), finished: state.finished.filter((entry) => entry !== key) },
    stored: photo?.upload === UploadStates.done ? photo.item : null,
  };
}

export function existing_removed(state: ChooserState, full_path: string): ChooserState {
  return {
    ...state,
    existing: state.existing.filter((item) => item.full_path !== full_path),
    removed_paths: [...state.removed_paths, full_path],
  };
}

export function existing_loaded(state: ChooserState, items: readonly MediaItem[]): ChooserState {
  return { ...state, existing: [...items], removed_paths: [] };
}

/** The finished uploads of photos still chosen, in the order they finished. */
export function uploaded_items(state: ChooserState): MediaItem[] {
  const by_key = new Map(state.chosen.map((photo) => [photo.key, photo]));
  return state.finished.flatMap((key) => {
    const item = by_key.get(key)?.item;
    return item ? [item] : [];
  });
}

export function uploads_running(state: ChooserState): boolean {
  return state.chosen.some((photo) => photo.upload === UploadStates.running);
}

export function has_failed_upload(state: ChooserState): boolean {
  return state.chosen.some((photo) => photo.upload === UploadStates.failed);
}

/** The photos the reference will hold: stored ones kept, then new ones as their uploads finished. */
export function reference_items(state: ChooserState): MediaItem[] {
  return [...state.existing, ...uploaded_items(state)];
}

/** Done saves only while no upload runs and at least one photo would be saved. */
export function can_save(state: ChooserState): boolean {
  return !uploads_running(state) && reference_items(state).length > 0;
}

/** The crop's side in pixels: 90% of the screen width or of 300, whichever is smaller. */
export function crop_size(screen_width: number): number {
  return Math.round(Math.min(300, screen_width) * 0.9);
}
