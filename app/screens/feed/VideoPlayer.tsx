// A player for one video in a box of a given height: black, as wide as the window was when the
// app started, paused at first, with a large white spinner until the video has loaded. At its end
// it returns to the start and waits, paused.
import { useCallback, useRef, useState } from "react";
import { Dimensions, StyleSheet, View } from "react-native";
import { PlatformVideo } from "../../platform/videoView";
import { Spinner } from "../common/Spinner";

export type VideoPlayerProps = { url: string; height: number };

const start_width = Dimensions.get("window").width;

export function VideoPlayer({ url, height }: VideoPlayerProps) {
  const [paused, set_paused] = useState(true);
  const [loading, set_loading] = useState(true);
  // Kept for the seek bar a later player may draw; nothing shows them yet.
  const duration = useRef(0);
  const current_time = useRef(0);
  const seeking = useRef(false);

  const on_progress = useCallback((time: number) => {
    if (!seeking.current) current_time.current = time;
  }, []);
  const on_end = useCallback(({ seek_to_start }: { seek_to_start: () => void }) => {
    seek_to_start();
    set_paused(true);
  }, []);

  return (
    <View style={[styles.box, { width: start_width, height }]} testID="video_player">
      <PlatformVideo
        uri={url}
        play_at_once={false}
        paused={paused}
        content_fit="cover"
        style={styles.fill}
        on_load_start={() => set_loading(true)}
        on_load={(seconds) => {
          duration.current = seconds;
          set_loading(false);
        }}
        on_progress={on_progress}
        on_end={on_end}
        testID="video_player_view"
      />
      {loading ? (
        <View style={styles.centre} pointerEvents="none">
          <Spinner size="large" color="white" testID="video_player_spinner" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: "black" },
  fill: { flex: 1 },
  centre: { position: "absolute", left: 0, right: 0, top: 0, bottom: 0, alignItems: "center", justifyContent: "center" },
});
