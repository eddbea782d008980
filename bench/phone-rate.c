/*
 * The phone-rate conversion in plain C, the reference the benchmark compares the app's conversion
 * with (gcc -O2). The same 60-second take, taps and sums as bench/wav.bench.ts; prints the lowest,
 * median and highest milliseconds of one conversion for each rate on the command line.
 */
#include <math.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <time.h>

#define TAP_COUNT 63
#define TAP_CENTRE 31
#define RUNS 11

static double round_half_away(double x) { return x < 0 ? -floor(-x + 0.5) : floor(x + 0.5); }

static void low_pass(double rate, double *taps) {
  double fc = 3500.0 / rate, sum = 0;
  for (int i = 0; i < TAP_COUNT; i++) {
    int m = i - TAP_CENTRE;
    double ideal = m == 0 ? 2 * fc : sin(2 * M_PI * fc * m) / (M_PI * m);
    double window = 0.42 - 0.5 * cos(2 * M_PI * i / (TAP_COUNT - 1)) + 0.08 * cos(4 * M_PI * i / (TAP_COUNT - 1));
    taps[i] = ideal * window;
    sum += taps[i];
  }
  for (int i = 0; i < TAP_COUNT; i++) taps[i] /= sum;
}

static void convert(const int16_t *src, long n, double rate, int16_t *out, long count) {
  double taps[TAP_COUNT];
  low_pass(rate, taps);
  double step = rate / 8000.0;
  for (long j = 0; j < count; j++) {
    long c = (long)round_half_away(j * step);
    double sum = 0;
    for (int k = 0; k < TAP_COUNT; k++) {
      long at = c + k - TAP_CENTRE;
      if (at >= 0 && at < n) sum += src[at] * taps[k];
    }
    double v = round_half_away(sum);
    out[j] = (int16_t)(v < -32768 ? -32768 : v > 32767 ? 32767 : v);
  }
}

static int compare(const void *a, const void *b) {
  double x = *(const double *)a, y = *(const double *)b;
  return x < y ? -1 : x > y;
}

int main(int argc, char **argv) {
  for (int r = 1; r < argc; r++) {
    long rate = atol(argv[r]), n = rate * 60;
    int16_t *src = malloc(n * sizeof *src);
    uint32_t seed = 0x2545f491;
    for (long i = 0; i < n; i++) {
      seed = seed * 1103515245u + 12345u;
      int quiet = i < rate || i >= n - rate;
      src[i] = (int16_t)(((int32_t)(seed >> 16) - 32768) >> (quiet ? 8 : 1));
    }
    long count = (long)(n / (rate / 8000.0));
    int16_t *out = malloc(count * sizeof *out);
    double ms[RUNS];
    for (int i = 0; i < RUNS + 2; i++) {
      struct timespec a, b;
      clock_gettime(CLOCK_MONOTONIC, &a);
      convert(src, n, (double)rate, out, count);
      clock_gettime(CLOCK_MONOTONIC, &b);
      if (i >= 2) ms[i - 2] = (b.tv_sec - a.tv_sec) * 1e3 + (b.tv_nsec - a.tv_nsec) / 1e6;
    }
    qsort(ms, RUNS, sizeof *ms, compare);
    long check = 0;
    for (long j = 0; j < count; j++) check += out[j];
    printf("%ld %.3f %.3f %.3f %ld\n", rate, ms[0], ms[RUNS / 2], ms[RUNS - 1], check);
    free(src);
    free(out);
  }
  return 0;
}
