// The range slider (its browser form serves the web build and the tests).
export { default as Slider } from "@react-native-community/slider";
