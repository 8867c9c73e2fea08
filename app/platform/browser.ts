// Opens a web page in the system browser.
import { Linking } from "react-native";

export async function open_url(url: string): Promise<void> {
  await Linking.openURL(url);
}
