// What a benchmark found: each check printed with its first problems, and the exit code they make.
export class Verdict {
  private failures = 0;

  check(what: string, problems: string[]): void {
    if (problems.length === 0) return console.log(`PASS  ${what}`);
    this.failures++;
    console.log(`FAIL  ${what}: ${problems.length} problem${problems.length === 1 ? '' : 's'}, e.g.`);
    for (const problem of problems.slice(0, 5)) console.log(`        ${problem}`);
  }

  /** A failure already reported some other way, such as the run itself breaking. */
  fail(): void {
    this.failures++;
  }

  get exitCode(): number {
    return this.failures > 0 ? 1 : 0;
  }
}
