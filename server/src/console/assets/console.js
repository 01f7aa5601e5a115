// Progressive touches for the console; every page works without them.
'use strict';

function drawCharts() {
  if (typeof window.Chart !== 'function') return;
  for (const canvas of document.querySelectorAll('canvas[data-chart]')) {
    const chart = JSON.parse(canvas.dataset.chart);
    new window.Chart(canvas, {
      type: chart.kind,
      data: { labels: chart.labels, datasets: chart.datasets },
      options: { responsive: true, maintainAspectRatio: false, animation: false, scales: { y: { beginAtZero: true } } },
    });
  }
}

function enableCopyButtons() {
  for (const button of document.querySelectorAll('button[data-copy]')) {
    button.addEventListener('click', async () => {
      const field = document.getElementById(button.dataset.copy);
      if (!field) return;
      field.select();
      try {
        await navigator.clipboard.writeText(field.value);
        button.textContent = 'Copied';
      } catch {
        button.textContent = 'Press Ctrl+C';
      }
    });
  }
}

const two = (n) => String(Math.abs(n)).padStart(2, '0');

/** Shows each time in the operator's own zone with its offset, e.g. 2026-03-01 11:00:00 +01:00; the datetime keeps the ISO text. */
function showLocalTimes() {
  for (const element of document.querySelectorAll('time[datetime]')) {
    const at = new Date(element.getAttribute('datetime'));
    if (Number.isNaN(at.getTime())) continue;
    const offset = -at.getTimezoneOffset();
    const zone = `${offset < 0 ? '-' : '+'}${two(Math.trunc(offset / 60))}:${two(offset % 60)}`;
    element.textContent = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())} ${zone}`;
    element.title = at.toISOString();
  }
}

document.addEventListener('DOMContentLoaded', () => {
  showLocalTimes();
  drawCharts();
  enableCopyButtons();
});
