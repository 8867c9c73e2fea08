// A video view with the platform's own controls, started at once or paused, with reports of its
// loading, progress, end and playback status. On the web it is expo-video's <video> element.
import { useVideoPlayer, VideoView, type VideoContentFit } from "expo-video";
import { useEffect, useRef } from "react";
import { Platform, type StyleProp, type ViewStyle } from "react-native";

export type PlaybackStatus = "idle" | "loading" | "readyToPlay" | "error";

export type PlatformVideoProps = {
  uri: string;
  /** Playing as soon as it can; otherwise it waits for the user's play. */
  play_at_once: boolean;
  /** Held paused while true (the caller's own paused state). */
  paused?: boolean;
  loop?: boolean;
  content_fit?: VideoContentFit;
  on_load_start?: () => void;
  /** The video has loaded; its duration in seconds. */
  on_load?: (duration: number) => void;
  /** The position in seconds, about four times a second while it plays. */
  on_progress?: (current_time: number) => void;
  /** The video played to its end; `seek_to_start` puts it back at the beginning. */
  on_end?: (controls: { seek_to_start: () => void }) => void;
  on_status?: (status: PlaybackStatus) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type Reports = Pick<PlatformVideoProps, "on_load_start" | "on_load" | "on_progress" | "on_end" | "on_status">;

export function PlatformVideo(props: PlatformVideoProps) {
  const { uri, play_at_once, paused, loop = false } = props;
  const reports = useRef<Reports>(props);
  reports.current = props;
  // Android's player is told the file is an MP4 whatever the address ends with.
  const player = useVideoPlayer(Platform.OS === "android" ? { uri, contentType: "progressive" } : { uri }, (created) => {
    created.loop = loop;
    created.timeUpdateEventInterval = 0.25;
    if (play_at_once && !paused) created.play();
  });

  useEffect(() => {
    reports.current.on_load_start?.();
    const subscriptions = [
      player.addListener("statusChange", ({ status }) => {
        reports.current.on_status?.(status);
        if (status === "loading") reports.current.on_load_start?.();
        if (status === "readyToPlay") reports.current.on_load?.(player.duration);
        if (status === "error") reports.current.on_load?.(0);
      }),
      player.addListener("timeUpdate", ({ currentTime }) => reports.current.on_progress?.(currentTime)),
      player.addListener("playToEnd", () =>
        reports.current.on_end?.({
          seek_to_start: () => {
            player.currentTime = 0;
          },
        }),
      ),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player]);

  // Runs after the view has mounted its element: the web player plays only the elements mounted
  // on it, so a play at set-up alone would start nothing there.
  useEffect(() => {
    if (paused === true) player.pause();
    else if (paused === false || play_at_once) player.play();
  }, [paused, play_at_once, player]);

  return <VideoView player={player} style={props.style} contentFit={props.content_fit ?? "contain"} nativeControls testID={props.testID} />;
}
