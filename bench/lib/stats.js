'use strict';

/** The q-quantile of sorted numbers, linearly interpolated between the nearest ranks. */
function quantile(sorted, q) {
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/** Median and interquartile range of a sample; samples that failed (null) are counted apart. */
function summarize(samples) {
  const values = samples.filter((value) => typeof value === 'number' && Number.isFinite(value));
  const sorted = [...values].sort((a, b) => a - b);
  return {
    n: sorted.length,
    failed: samples.length - sorted.length,
    median: quantile(sorted, 0.5),
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    samples: values,
  };
}

module.exports = { quantile, summarize };
