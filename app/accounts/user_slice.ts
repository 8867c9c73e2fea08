// The signed-in user: the uid that switches the app between its signed-out and signed-in routes.
import { createSlice, type PayloadAction } from "@reduxjs/toolkit";

export type UserState = {
  loading: boolean;
  error: string;
  uid?: string;
};

export const user_initial_state: UserState = {
  loading: false,
  error: "",
  uid: "",
};

const user_slice = createSlice({
  name: "user",
  initialState: user_initial_state,
  reducers: {
    setUID(state, action: PayloadAction<string | undefined>) {
      state.uid = action.payload;
    },
  },
});

export const { setUID } = user_slice.actions;
export const user_actions = user_slice.actions;
export default user_slice.reducer;
