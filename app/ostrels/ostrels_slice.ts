// The `ostrels` slice: the user's ostrels, the open one, the user's status on each and this
// device's post suggestions. Its thunks (ostrels_actions.ts) keep the three listeners of this
// area and create, edit and leave ostrels.
import { createSelector, createSlice, type PayloadAction } from "@reduxjs/toolkit";
import { format_date_text, parse_date_text } from "../foundation/date_text";
import { timestamp_2_date } from "../foundation/dates";
import { log } from "../foundation/logger";
import type { RootState } from "../store/root_reducer";
import {
  OstrelData,
  UserStatus,
  empty_img_src_data,
  type StoredOstrel,
  visit_time_of,
} from "./ostrel_data";
import { stored_uid } from "./store_access";

/** A post suggestion of this device; the slice reads only its `id` and `date` (a date text). */
export type SuggestionData = { id: string; date: string } & Record<string, unknown>;

export type OstrelsState = {
  loading: boolean;
  error: string;
  entities: Record<string, StoredOstrel>;
  ids: string[];
  current_ostrel_id: string;
  current_ostrel_data: Partial<StoredOstrel> | undefined;
  user_status: Record<string, UserStatus>;
  suggestions: Record<string, SuggestionData>;
  /** The member's last visit of the current ostrel as it stood when it was opened ("" for none). */
  opened_last_visit: string;
  /** The ostrel was opened before its status was stored: the visit is taken from the status when it comes. */
  opened_visit_pending: boolean;
  /** When the current ostrel was opened (ms since the epoch). */
  opened_at: number;
};

export const ostrels_initial_state: OstrelsState = {
  loading: false,
  error: "",
  entities: {},
  ids: [],
  current_ostrel_id: "",
  current_ostrel_data: {},
  user_status: {},
  suggestions: {},
  opened_last_visit: "",
  opened_visit_pending: false,
  opened_at: 0,
};

/**
 * The feed splits by the visit as it stood when the ostrel was opened: the page moves the visit
 * to now as it gains focus, which would otherwise empty the unread group at once.
 */
function note_opened_visit(state: OstrelsState, ostrel_id: string, opened_at: number): void {
  const status = state.user_status[ostrel_id];
  state.opened_at = opened_at;
  state.opened_last_visit = visit_time_of(status);
  state.opened_visit_pending = ostrel_id !== "" && !status;
}

/**
 * The status of an ostrel opened before it was stored: its visit, unless the page's own write at
 * the opening has moved it already, which leaves the time of the opening.
 */
function settle_opened_visit(state: OstrelsState, status: UserStatus): void {
  const visit = visit_time_of(status);
  const time = visit === "" ? NaN : parse_date_text(visit).getTime();
  state.opened_last_visit = !Number.isNaN(time) && time < state.opened_at ? visit : format_date_text(new Date(state.opened_at));
  state.opened_visit_pending = false;
}

/**
 * An ostrel written before its cover was uploaded arrives without one: the local file it was
 * created with stays shown until the uploaded cover arrives (a cover is replaced, never removed).
 */
function kept_local_cover(incoming: StoredOstrel, stored: StoredOstrel | undefined): StoredOstrel {
  const local = stored?.img_src_data;
  const waiting =
    !!local && typeof local.url === "string" && local.url !== "" && !/^https?:/.test(local.url) && !local.full_path;
  if (!waiting || (incoming.img_src_data && incoming.img_src_data.url)) return incoming;
  return { ...incoming, img_src_data: { ...local } };
}

function started(state: OstrelsState) {
  state.loading = true;
  state.error = "";
}
function succeeded(state: OstrelsState) {
  state.loading = false;
  state.error = "";
}
function failed(state: OstrelsState, action: PayloadAction<string>) {
  state.loading = false;
  state.error = action.payload;
}

const ostrels_slice = createSlice({
  name: "ostrels",
  initialState: ostrels_initial_state,
  reducers: {
    setLoading(state, action: PayloadAction<boolean>) {
      state.loading = action.payload;
    },
    subscribeOstrelsStart: started,
    addOstrelStart: started,
    editOstrelStart: started,
    deleteOstrelStart: started,
    subscribeOstrelsSuccess: succeeded,
    addOstrelSuccess: succeeded,
    editOstrelSuccess: succeeded,
    deleteOstrelSuccess: succeeded,
    subscribeOstrelsFailure: failed,
    addOstrelFailure: failed,
    editOstrelFailure: failed,
    deleteOstrelFailure: failed,
    ostrelsLoaded(state, action: PayloadAction<{ ostrels: StoredOstrel[] }>) {
      for (const ostrel of action.payload.ostrels) state.entities[ostrel.id] = kept_local_cover(ostrel, state.entities[ostrel.id]);
      state.ids = Object.keys(state.entities);
    },
    userStatusLoaded(state, action: PayloadAction<{ user_status: UserStatus[] }>) {
      for (const status of action.payload.user_status) {
        state.user_status[status.ostrel_id] = status;
        if (state.opened_visit_pending && status.ostrel_id === state.current_ostrel_id) settle_opened_visit(state, status);
      }
    },
    updateUserStatusState(state, action: PayloadAction<{ ostrel_id: string; count_only?: boolean }>) {
      const { ostrel_id, count_only } = action.payload;
      const status = state.user_status[ostrel_id];
      if (!status) {
        log("in updateUserStatusState, ostrel id " + ostrel_id + " is not in state user_status");
        return;
      }
      status.unread_posts_count = 0;
      if (count_only) return;
      const now = format_date_text(new Date());
      status.last_active = now;
      status.last_visit = now;
    },
    updateLastTravelVisitState(state, action: PayloadAction<{ ostrel_id: string }>) {
      const { ostrel_id } = action.payload;
      const status = state.user_status[ostrel_id];
      if (!status) {
        log("in updateLastTravelVisitState, ostrel id " + ostrel_id + " is not in state user_status");
        return;
      }
      const now = format_date_text(new Date());
      status.last_travel_visit = now;
      status.last_active = now;
    },
    suggestionsLoaded(state, action: PayloadAction<{ suggestions: SuggestionData[] }>) {
      for (const suggestion of action.payload.suggestions) state.suggestions[suggestion.id] = suggestion;
    },
    deleteSuggestionOffline(state, action: PayloadAction<string>) {
      log("deleting suggestion id: " + action.payload);
      delete state.suggestions[action.payload];
    },
    setCurrentOstrel: {
      reducer(state, action: PayloadAction<string, string, { opened_at: number } | undefined>) {
        const id = action.payload;
        // The same ostrel again (its record refreshed, or opened again at start) is the same
        // opening; a saved state from before visits were noted has none yet.
        const opening = id !== state.current_ostrel_id || (state.opened_last_visit === "" && !state.opened_visit_pending);
        // An action written out by hand (a saved replay, a test) may come without the time.
        if (opening) note_opened_visit(state, id, action.meta?.opened_at ?? Date.now());
        state.current_ostrel_id = id;
        state.current_ostrel_data = state.entities[id];
      },
      prepare(ostrel_id: string) {
        return { payload: ostrel_id, meta: { opened_at: Date.now() } };
      },
    },
    addOstrelOffline(state, action: PayloadAction<StoredOstrel>) {
      state.entities[action.payload.id] = action.payload;
    },
    editOstrelOffline(state, action: PayloadAction<StoredOstrel>) {
      state.entities[action.payload.id] = action.payload;
    },
    addOstrelImageFailure(state, action: PayloadAction<{ ostrel_id: string; error: string }>) {
      const ostrel = state.entities[action.payload.ostrel_id];
      if (ostrel) ostrel.img_src_data = empty_img_src_data();
      state.loading = false;
      state.error = action.payload.error;
    },
    editOstrelSettingsOffline(state, action: PayloadAction<{ ostrel_id: string; field: string; new_val: unknown }>) {
      const { ostrel_id, field, new_val } = action.payload;
      const ostrel = state.entities[ostrel_id];
      if (ostrel) (ostrel as Record<string, unknown>)[field] = new_val;
    },
    deleteOstrelOffline(state, action: PayloadAction<string>) {
      const id = action.payload;
      // Only the removal of the open ostrel closes it; other ostrels leave the page as it is.
      if (state.current_ostrel_id === id) {
        state.current_ostrel_id = "";
        state.current_ostrel_data = undefined;
      }
      state.ids = state.ids.filter((stored) => stored !== id);
      delete state.entities[id];
    },
    removeAppendingUserFromOstrelState(state, action: PayloadAction<{ ostrel_id: string; uid: string }>) {
      const ostrel = state.entities[action.payload.ostrel_id];
      if (ostrel && Array.isArray(ostrel.appending_users)) {
        ostrel.appending_users = ostrel.appending_users.filter((uid) => uid !== action.payload.uid);
      }
    },
  },
});

export const ostrels_actions = ostrels_slice.actions;
export const {
  setLoading,
  subscribeOstrelsStart,
  addOstrelStart,
  editOstrelStart,
  deleteOstrelStart,
  subscribeOstrelsSuccess,
  addOstrelSuccess,
  editOstrelSuccess,
  deleteOstrelSuccess,
  subscribeOstrelsFailure,
  addOstrelFailure,
  editOstrelFailure,
  deleteOstrelFailure,
  ostrelsLoaded,
  userStatusLoaded,
  updateUserStatusState,
  updateLastTravelVisitState,
  suggestionsLoaded,
  deleteSuggestionOffline,
  setCurrentOstrel,
  addOstrelOffline,
  editOstrelOffline,
  addOstrelImageFailure,
  editOstrelSettingsOffline,
  deleteOstrelOffline,
  removeAppendingUserFromOstrelState,
} = ostrels_slice.actions;
export default ostrels_slice.reducer;

// ---------------------------------------------------------------------------------------------
// Selectors

const select_entities = (state: RootState) => state.ostrels.entities;
const select_current_id = (state: RootState) => state.ostrels.current_ostrel_id;
const select_suggestions_map = (state: RootState) => state.ostrels.suggestions;

function instant(text: unknown): number {
  const time = timestamp_2_date(typeof text === "string" ? text : undefined).getTime();
  return Number.isNaN(time) ? -Infinity : time;
}

const empty_ostrel = OstrelData();
const empty_status = UserStatus();

export const selectOstrels = createSelector([select_entities], (entities) =>
  Object.values(entities)
    .filter((ostrel) => typeof ostrel.title === "string" && ostrel.title !== "")
    .sort((a, b) => instant(b.last_active) - instant(a.last_active)),
);

export const selectCurrentOstrelData = createSelector(
  [select_entities, select_current_id],
  (entities, id): StoredOstrel => entities[id] ?? empty_ostrel,
);

export const selectUserStatus = (state: RootState) => state.ostrels.user_status;

/** The last visit the feed splits by: as it stood when the current ostrel was opened. */
export const selectOpenedLastVisit = (state: RootState) => state.ostrels.opened_last_visit;

export const selectCurrentOstrelUserStatus = createSelector(
  [selectUserStatus, select_current_id],
  (statuses, id): UserStatus => statuses[id] ?? empty_status,
);

export const selectSuggestions = createSelector([select_suggestions_map], (suggestions): SuggestionData[] => {
  try {
    return Object.values(suggestions).sort((a, b) => {
      const left = parse_date_text(b.date).getTime();
      const right = parse_date_text(a.date).getTime();
      if (Number.isNaN(left) || Number.isNaN(right)) throw new Error("a suggestion without a valid date");
      return left - right;
    });
  } catch {
    log("suggestions selector failed");
    return [];
  }
});

export type AppendingUsersEntry = { ostrel_title: string; ostrel_id: string; appending_users: string[] };

export const selectAppendingUsers = createSelector(
  [select_entities, (state: RootState) => stored_uid(state)],
  (entities, uid): AppendingUsersEntry[] =>
    Object.values(entities)
      .filter(
        (ostrel) =>
          Array.isArray(ostrel.admins) &&
          ostrel.admins.includes(uid) &&
          Array.isArray(ostrel.appending_users) &&
          ostrel.appending_users.length > 0,
      )
      .map((ostrel) => ({
        ostrel_title: ostrel.title,
        ostrel_id: ostrel.id,
        appending_users: ostrel.appending_users ?? [],
      })),
);
