// The customer display's slideshow: one slide at a time, looping, moving by itself after a delay.
// A video slide holds the slideshow until its video has ended; the page hears when a change starts
// and when it has ended.

export const DEFAULT_DELAY_MS = 5000;
const TRANSITION_MS = 400;
/** A video that never plays does not hold the slideshow for ever. */
export const VIDEO_STALL_MS = 60000;

export interface SliderEvents {
  onChangeStart?: (slide: HTMLElement) => void;
  onChangeEnd?: (slide: HTMLElement) => void;
}

export class Slider {
  private slides: HTMLElement[] = [];
  private index = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = true;
  delay = DEFAULT_DELAY_MS;

  constructor(
    private readonly track: HTMLElement,
    private readonly events: SliderEvents = {},
  ) {}

  removeAllSlides(): void {
    this.stopTimer();
    this.slides = [];
    this.index = 0;
    this.track.replaceChildren();
  }

  appendSlides(slides: HTMLElement[]): void {
    for (const slide of slides) {
      slide.classList.add('cd-slide');
      this.track.append(slide);
      this.slides.push(slide);
    }
    this.show(0);
  }

  activeSlide(): HTMLElement | null {
    return this.slides[this.index] ?? null;
  }

  count(): number {
    return this.slides.length;
  }

  private show(index: number): void {
    this.slides.forEach((slide, i) => slide.classList.toggle('cd-slide-active', i === index));
  }

  slideNext(): void {
    if (this.slides.length === 0) return;
    const next = (this.index + 1) % this.slides.length;
    this.index = next;
    const slide = this.slides[next];
    this.events.onChangeStart?.(slide);
    this.show(next);
    setTimeout(() => this.events.onChangeEnd?.(slide), TRANSITION_MS);
    this.schedule();
  }

  private stopTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.stopTimer();
    if (!this.running || this.slides.length < 2) return;
    this.timer = setTimeout(() => this.slideNext(), this.delay);
  }

  pauseAutoplay(): void {
    this.running = false;
    this.stopTimer();
  }

  resumeAutoplay(): void {
    this.running = true;
    this.schedule();
  }
}
