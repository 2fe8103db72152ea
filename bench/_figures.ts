/** One figure of a benchmark on its own JSON line, as bench/run-all.mjs forwards them. */
export function line(
  name: string,
  value: number,
  unit: string,
  ratio: number | null,
  goal: string,
): void {
  const round = (x: number) => Math.round(x * 1000) / 1000;
  process.stdout.write(
    JSON.stringify({
      name,
      value: round(value),
      unit,
      ratio: ratio === null ? null : round(ratio),
      goal,
    }) + '\n',
  );
}
