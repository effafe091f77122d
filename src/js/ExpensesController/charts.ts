// The expenses screen's five charts on chart.js: the overview's line, and on the graph tab a half
// doughnut, a half pie and a line for each of chargeable and non-chargeable expenses. One entry
// per expense, never summed per category; each chart is destroyed before its canvas is redrawn.
import {
  ArcElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PieController,
  PointElement,
  Tooltip,
} from 'chart.js';
import { colors } from '../../util/Colors.js';
import { materialColor } from '../../util/MiscUtil.js';

type Rec = Record<string, any>;

Chart.register(
  LineController,
  LineElement,
  PointElement,
  DoughnutController,
  PieController,
  ArcElement,
  CategoryScale,
  LinearScale,
  Filler,
  Tooltip,
  Legend,
);
// As with the library's script build, the page's charts can be looked up by canvas.
Object.assign(window, { Chart });

export const OVERVIEW_CHART_COLOR_PALETTE = ['#3f51b5', '#009688', '#ff9800', '#e91e63', '#607d8b'];

/** The shared colour list the slices take in order: each palette's main shade. */
const SLICE_COLOURS = Object.values(colors).map((palette) => palette['500']);

export const destroyChart = (canvas: HTMLCanvasElement | null) => {
  if (canvas) Chart.getChart(canvas)?.destroy();
};

const labels = (rows: readonly Rec[]) => rows.map((row) => String(row.category_name ?? ''));
const amounts = (rows: readonly Rec[]) => rows.map((row) => Number(row.amount) || 0);
const dark = () => document.body.classList.contains('dark-theme') || document.body.dataset.theme === 'dark';

function fading(canvas: HTMLCanvasElement, colour: string): CanvasGradient | string {
  const context = canvas.getContext('2d');
  if (!context) return colour;
  const gradient = context.createLinearGradient(0, 0, 0, canvas.height || 300);
  gradient.addColorStop(0, `${colour}99`);
  gradient.addColorStop(1, `${colour}00`);
  return gradient;
}

/** A smoothed, filled line of one series; `fade` lets the fill fade downwards. */
export function drawLine(
  canvas: HTMLCanvasElement | null,
  rows: readonly Rec[],
  series: string,
  colour: string,
  fade = false,
): void {
  if (!canvas) return;
  destroyChart(canvas);
  const grid = dark() ? { color: 'rgba(255,255,255,0.12)' } : {};
  const ticks = dark() ? { color: 'rgba(255,255,255,0.6)' } : {};
  new Chart(canvas, {
    type: 'line',
    data: {
      labels: labels(rows),
      datasets: [
        {
          label: series,
          data: amounts(rows),
          fill: true,
          cubicInterpolationMode: 'monotone',
          borderColor: colour,
          backgroundColor: fade ? fading(canvas, colour) : `${colour}55`,
        },
      ],
    },
    options: {
      animation: false,
      maintainAspectRatio: false,
      scales: { x: { grid, ticks }, y: { grid, ticks } },
      plugins: { legend: { display: true, labels: { boxWidth: 12 } } },
    },
  });
}

/** A half arc over the top, left to right: a doughnut, or a pie when `pie`. */
export function drawgraphPiechart(
  canvas: HTMLCanvasElement | null,
  rows: readonly Rec[],
  pie: boolean,
): void {
  if (!canvas) return;
  destroyChart(canvas);
  new Chart(canvas, {
    type: pie ? 'pie' : 'doughnut',
    data: {
      labels: labels(rows),
      datasets: [
        {
          data: amounts(rows),
          backgroundColor: rows.map((_, i) => SLICE_COLOURS[i % SLICE_COLOURS.length]),
        },
      ],
    },
    options: {
      animation: false,
      maintainAspectRatio: false,
      rotation: -90,
      circumference: 180,
      plugins: { legend: { display: false } },
    },
  });
}

export const randomColour = () => materialColor();
