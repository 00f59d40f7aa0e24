/** Options shared by the category charts: one bar per category, named on the axis, drawn from zero. */
export function categoryChartOptions(title: string) {
  return {
    responsive: true,
    maintainAspectRatio: false,
    normalized: true,
    plugins: { legend: { display: false }, title: { display: true, text: title } },
    scales: {
      x: { display: true, ticks: { autoSkip: false, maxRotation: 60 } },
      y: { display: true, type: 'linear' as const, beginAtZero: true },
    },
  };
}
