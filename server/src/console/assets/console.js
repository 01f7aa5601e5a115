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

document.addEventListener('DOMContentLoaded', () => {
  drawCharts();
  enableCopyButtons();
});
