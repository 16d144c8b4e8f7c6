/*
 * Turns the annotations that recordCase leaves on the tests into a tally for the whole run, kept
 * in the fields until onEnd prints it.
 */
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import { CASE_ANNOTATION } from './cases';

/** Counts the cases the resilience suites tried and held, and says so in one closing line. */
export default class CaseReporter implements Reporter {
  private tried = 0;
  private held = 0;
  private readonly failed: string[] = [];

  onTestEnd(_test: TestCase, result: TestResult): void {
    for (const annotation of result.annotations) {
      if (annotation.type !== CASE_ANNOTATION) continue;
      this.tried++;
      // Relies on the wording of recordCase: a held case ends in ": held", a failed one carries ":
      // FAILED: " and its reason.
      if (annotation.description?.endsWith(': held')) this.held++;
      else this.failed.push(annotation.description ?? '');
    }
  }

  onEnd(_result: FullResult): void {
    if (this.tried === 0) return;
    for (const line of this.failed) console.log(`  not held: ${line}`);
    console.log(`resilience: ${this.tried} cases, ${this.held} held`);
  }

  printsToStdio(): boolean {
    return true;
  }
}
