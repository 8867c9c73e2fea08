// The device's small key-value storage (language choice, link markers, check dates).
import AsyncStorage from "@react-native-async-storage/async-storage";

export async function get_item(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export async function set_item(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

export async function remove_item(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}
