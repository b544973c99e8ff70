// The video player of the browser: a <video> element placed in the area a screen gives,
// playing inline with the browser's controls.

import type { VideoPlayer } from '../types';

/** the browser objects the player uses */
export interface VideoScope {
  readonly screen?: Screen;
}

export class BrowserVideoPlayer implements VideoPlayer {
  private current: HTMLVideoElement | null = null;

  constructor(private readonly scope: VideoScope) {}

  play(area: HTMLElement, url: string): Promise<void> {
    this.stop();
    const video = area.ownerDocument.createElement('video');
    video.className = 'ui-video';
    video.controls = true;
    video.autoplay = true;
    video.preload = 'auto';
    video.playsInline = true;
    // older iOS reads only its own attribute for inline playing
    video.setAttribute('webkit-playsinline', '');
    video.style.display = 'block';
    video.style.width = '100%';
    video.style.height = '240px';
    video.style.background = '#000';
    video.src = url;
    area.append(video);
    this.current = video;
    return this.start(video);
  }

  private async start(video: HTMLVideoElement): Promise<void> {
    try {
      await video.play();
    } catch (error) {
      if (this.current !== video) return; // stopped in between
      // A browser that lets no sound start by itself still plays a muted video; the
      // controls give the sound back.
      if ((error as { name?: string } | null)?.name !== 'NotAllowedError') throw error;
      video.muted = true;
      try {
        await video.play();
      } catch (again) {
        if (this.current === video) throw again;
      }
    }
  }

  stop(): void {
    const video = this.current;
    if (!video) return;
    this.current = null;
    video.pause();
    // drops the download too
    video.removeAttribute('src');
    video.load();
    video.remove();
  }

  async lockPortrait(): Promise<void> {
    const orientation = this.scope.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    if (typeof orientation?.lock !== 'function') return;
    try {
      await orientation.lock('portrait-primary');
    } catch {
      // most browsers lock only in full screen, some never: the screen stays as it is
    }
  }
}
