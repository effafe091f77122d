// The dashboard's charts on chart.js. Only the parts drawn here are registered, so the page bundle
// carries no other chart types. Each chart is destroyed before its canvas is drawn again, and drawn
// without animation: a reload shows its figures at once.
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type Plugin,
  type TooltipItem,
} from 'chart.js';
import { materialColor } from '../../util/MiscUtil.js';

// Legend stays off on every chart; the doughnut's HTML legend takes its items from it.
Chart.register(
  LineController,
  LineElement,
  PointElement,
  BarController,
  BarElement,
  DoughnutController,
  ArcElement,
  CategoryScale,
  LinearScale,
  Tooltip,
  Legend,
);
// As with the library's script build, the page's charts can be looked up by canvas.
Object.assign(window, { Chart });

export interface TopItem {
  title: string;
  qty: number;
}

const destroy = (canvas: HTMLCanvasElement) => Chart.getChart(canvas)?.destroy();

/** Line and bar chart of one "Sales" series; an empty series leaves both canvases blank. */
export function drawSalesCharts(
  line: HTMLCanvasElement,
  bar: HTMLCanvasElement,
  labels: string[],
  values: number[],
  money: (v: unknown) => string,
): void {
  destroy(line);
  destroy(bar);
  if (!labels.length) return;
  const plugins = {
    legend: { display: false },
    tooltip: { callbacks: { label: (item: TooltipItem<'line' | 'bar'>) => money(item.parsed.y) } },
  };
  const lineColour = materialColor();
  new Chart(line, {
    type: 'line',
    data: {
      labels,
      datasets: [
        {
          label: 'Sales',
          data: values,
          fill: false,
          tension: 0.3,
          borderColor: lineColour,
          backgroundColor: lineColour,
        },
      ],
    },
    options: { animation: false, maintainAspectRatio: false, plugins },
  });
  new Chart(bar, {
    type: 'bar',
    data: {
      labels,
      datasets: [{ label: 'Sales', data: values, borderRadius: 4, backgroundColor: materialColor() }],
    },
    options: { animation: false, maintainAspectRatio: false, plugins },
  });
}

/** Entries in `box`, one per legend item, redrawn after every update; a click hides or shows its slice. */
function htmlLegend(box: HTMLElement): Plugin<'doughnut'> {
  return {
    id: 'htmlLegend',
    afterUpdate(chart) {
      let list = box.querySelector('ul');
      if (!list) {
        list = document.createElement('ul');
        list.className = 'dashboard-legend-list';
        box.append(list);
      }
      // The doughnut's own legend items: one per slice, with its colours and hidden state.
      const items = Chart.overrides.doughnut.plugins.legend.labels.generateLabels(chart as unknown as Chart);
      const entries = document.createDocumentFragment();
      for (const item of items) {
        const li = document.createElement('li');
        li.addEventListener('click', () => {
          if (item.index !== undefined) chart.toggleDataVisibility(item.index);
          chart.update();
        });
        const swatch = document.createElement('span');
        swatch.className = 'dashboard-legend-box';
        swatch.style.background = String(item.fillStyle);
        swatch.style.border = `${Number(item.lineWidth) || 0}px solid ${String(item.strokeStyle)}`;
        const text = document.createElement('span');
        text.style.color = String(item.fontColor);
        text.style.textDecoration = item.hidden ? 'line-through' : '';
        text.textContent = item.text;
        li.append(swatch, text);
        entries.append(li);
      }
      list.replaceChildren(entries);
    },
  };
}

/** Half doughnut of the items' quantities with the HTML legend in `legendBox`. */
export function drawTopItems(canvas: HTMLCanvasElement, legendBox: HTMLElement, items: TopItem[]): void {
  destroy(canvas);
  legendBox.replaceChildren();
  if (!items.length) return;
  new Chart(canvas, {
    type: 'doughnut',
    data: {
      labels: items.map((i) => i.title),
      datasets: [{ data: items.map((i) => i.qty), backgroundColor: items.map(() => materialColor()) }],
    },
    options: {
      animation: false,
      rotation: 270,
      circumference: 180,
      maintainAspectRatio: false,
      plugins: { legend: { display: false } },
    },
    plugins: [htmlLegend(legendBox)],
  });
}
