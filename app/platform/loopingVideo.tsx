// A video that starts at once, loops without sound or controls and fills its box, cropping what
// overflows (the media of a backend message).
import { useVideoPlayer, VideoView } from "expo-video";
import { Platform, type StyleProp, type ViewStyle } from "react-native";

export function LoopingVideo({ uri, style, testID }: { uri: string; style?: StyleProp<ViewStyle>; testID?: string }) {
  // Android's player is told the file is an MP4 whatever the address ends with.
  const player = useVideoPlayer(Platform.OS === "android" ? { uri, contentType: "progressive" } : { uri }, (created) => {
    created.loop = true;
    created.muted = true;
    created.play();
  });
  return <VideoView player={player} style={style} contentFit="cover" nativeControls={false} testID={testID} />;
}
