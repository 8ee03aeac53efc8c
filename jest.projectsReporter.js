/**
 * Puts each test's result on the project that ran it, before the default reporter counts it.
 *
 * Jest runs the files of every project on one runner and tags each single test's result (not the
 * file's) with the project that runner was made for. The default reporter's live count adds a
 * test's result when it arrives and takes it out again when its file ends, looking it up by file
 * and project: a result tagged with the wrong project is never taken out, so while the run lasts
 * every test of the other projects counts twice (the summary at the end is right).
 *
 * Listed before 'default': reporters hear each event in turn with the same object, so the project
 * put on it here is the one the default reporter reads. A file that two projects run at the same
 * moment (a platform twin's test) has its results put on the one that started first; they then
 * leave the count when that one's file ends, at the latest with the run.
 */
class ProjectsReporter {
  /** For each test file running: the runs of it in progress, first started first. */
  #running = new Map();

  onTestStart(test) {
    const runs = this.#running.get(test.path) ?? [];
    runs.push(test.context);
    this.#running.set(test.path, runs);
  }

  onTestCaseStart(test) {
    this.#putOnItsProject(test);
  }

  onTestCaseResult(test) {
    this.#putOnItsProject(test);
  }

  #putOnItsProject(test) {
    const runs = this.#running.get(test.path);
    if (runs && !runs.includes(test.context)) test.context = runs[0];
  }

  onTestResult(test) {
    const runs = (this.#running.get(test.path) ?? []).filter((context) => context !== test.context);
    if (runs.length > 0) this.#running.set(test.path, runs);
    else this.#running.delete(test.path);
  }

  getLastError() {
    return undefined;
  }
}

module.exports = ProjectsReporter;
