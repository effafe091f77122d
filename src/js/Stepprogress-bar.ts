// A step progress bar: a status bar that grows to the current stage and one checkpoint per stage,
// marked one after another.
import { i18n } from '../hooks/i18n.js';
import { log } from '../util/log.js';

const TAG = 'StepProgressBar';

export interface ProgressBar {
  /**
   * Milliseconds the fill takes per stage. The marks read it during init and the fill 200 ms
   * later, so set it on the returned object before calling init.
   */
  singleStepAnimation: number;
  init(stages: unknown, currentStage: unknown, container?: unknown): void;
}

/**
 * A stage "Placed" looks up the key ending in ".placed". Until i18n is initialized the key itself
 * is shown; the stage name is used only when the translation is not a string.
 */
function label(stage: string): string {
  const key = `controller:digiorderState.${stage.toLowerCase()}`;
  const text = i18n.isInitialized ? i18n.t(key) : key;
  return typeof text === 'string' ? text : stage;
}

export function loadProgressbar(id: string): ProgressBar {
  const bar: ProgressBar = {
    singleStepAnimation: 1000,
    init(stages, currentStage, container) {
      // Only the first element's type is checked here; the others pass through String below. Each
      // failed check logs and returns before the page is touched.
      if (!Array.isArray(stages) || stages.length === 0 || typeof stages[0] !== 'string') {
        log.error(TAG, 'Expecting Array of strings for "stages" parameter.');
        return;
      }
      if (typeof currentStage !== 'string') {
        log.error(TAG, 'Expecting string for "current stage" parameter.');
        return;
      }
      if (container !== undefined && typeof container !== 'string') {
        log.error(TAG, 'Expecting string for "container" parameter.');
        return;
      }
      // The container is a class name, and its first match is used. Without a match a new wrapper
      // goes under the element with the given id; if that is absent too, the bar is built but
      // stays out of the page.
      let wrapper = container ? (document.getElementsByClassName(container)[0] as HTMLElement | undefined) : undefined;
      if (!wrapper) {
        wrapper = document.createElement('div');
        wrapper.className = 'progressbar-wrapper';
        document.getElementById(id)?.append(wrapper);
      }
      const names = stages.map(String);
      // Four stages give sections of 25% and a status bar of 75%, one section short of the full
      // width, as there are three steps between four checkpoints.
      const width = 100 / names.length;
      // An unknown stage gives -1: the fill is clamped to 0 and the marking loop never runs.
      const current = names.indexOf(currentStage);
      const status = document.createElement('div');
      status.className = 'status-bar';
      status.style.width = `${100 - width}%`;
      const inner = document.createElement('div');
      inner.className = 'current-status';
      status.append(inner);
      setTimeout(() => {
        // With four stages and index 2 the fill goes to 66.7% over 2000 ms. A single stage would
        // divide by zero, hence the fixed 0.
        const fraction = names.length > 1 ? (100 * current) / (names.length - 1) : 0;
        inner.style.transition = `width ${Math.max(0, current) * bar.singleStepAnimation}ms linear`;
        inner.style.width = `${Math.max(0, fraction)}%`;
      }, 200);
      const list = document.createElement('ul');
      list.className = 'progress-bar';
      const sections = names.map((stage) => {
        const item = document.createElement('li');
        item.className = 'section';
        item.style.width = `${width}%`;
        item.textContent = label(stage);
        list.append(item);
        return item;
      });
      for (let i = 0; i <= current; i++) {
        // The marks keep pace with the linear fill: for index 2 they come at 200, 1200 and 2200
        // ms, the last as the fill ends.
        setTimeout(
          () => {
            sections[i].classList.add('visited');
            if (i === current) sections[i].classList.add('current');
          },
          200 + i * bar.singleStepAnimation,
        );
      }
      const holder = document.createElement('div');
      holder.append(status, list);
      wrapper.append(holder);
    },
  };
  return bar;
}
