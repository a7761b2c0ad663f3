/** Plays one short recording at a time; never rejects. */
export interface ClipPlayerPort {
  /** Starts `src` (a data URL), stopping any other; `onEnd` hears when it ends or fails. Returns its stop. */
  play(src: string, onEnd: () => void): () => void;
}

/** An audio element, one for the page. */
export function browserClipPlayer(): ClipPlayerPort {
  let current: { audio: HTMLAudioElement; onEnd: () => void } | null = null;
  const stop = () => {
    if (!current) return;
    const { audio, onEnd } = current;
    current = null;
    audio.pause();
    audio.removeAttribute("src");
    onEnd();
  };
  return {
    play(src, onEnd) {
      stop();
      const audio = new Audio(src);
      const mine = { audio, onEnd };
      current = mine;
      const done = () => current === mine && stop();
      audio.onended = done;
      audio.onerror = done;
      void audio.play().catch(done);
      return done;
    },
  };
}
