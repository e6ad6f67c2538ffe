import type { AudioSource } from "../../platform/audioPlayer";

/** One entry of a handler's queue, as the notification shows it. */
export interface MediaItem {
  id: string;
  title: string;
  album: string;
  artist: string;
  /** The art file in the documents directory; absent until the art is ready. */
  artUri?: string;
  playable: true;
  /** Where the audio is: "url", and "file": true for a file on the device. */
  extras: { url: string; file?: true };
}

export const mediaAlbum = "Affirmation";
export const mediaArtist = "Velora";
export const silenceUrl = "asset:///assets/sounds/silence.mp3";

export function mediaItem(id: string, title: string, url: string, file: boolean, artUri?: string): MediaItem {
  return {
    id,
    title,
    album: mediaAlbum,
    artist: mediaArtist,
    ...(artUri !== undefined ? { artUri } : {}),
    playable: true,
    extras: file ? { url, file: true } : { url },
  };
}

/** The player source of an item. */
export function itemSource(item: MediaItem): AudioSource {
  return item.extras.file ? { kind: "file", path: item.extras.url } : { kind: "uri", uri: item.extras.url };
}
