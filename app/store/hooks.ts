// Typed hooks for screens.
import { useDispatch, useSelector, type TypedUseSelectorHook } from "react-redux";
import type { AppDispatch } from "./make_store";
import type { RootState } from "./root_reducer";

/**
 * At run time this is useDispatch itself; the type lets screens dispatch whatever this store's
 * middleware accepts.
 */
export const useAppDispatch: () => AppDispatch = useDispatch;
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
