// A view filled with a linear colour gradient.
export { LinearGradient } from "expo-linear-gradient";
