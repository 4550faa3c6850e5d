// A benchmark's load runs in a child process of its own, so that the clients
// and the server under test do not share one event loop. The child waits for
// its one order, answers with its report and exits.

/** Serves the parent's one order with `run`, when this module was started as a forked child. */
export function answerParentOrder<Order, Report>(child: NodeJS.Module, run: (order: Order) => Promise<Report>): void {
  if (require.main !== child || !process.send) return;
  process.once('message', (order: Order) => {
    run(order).then(
      (report) => process.send!(report, () => process.exit(0)),
      (error: Error) => {
        process.stderr.write(`${error.stack ?? error.message}\n`);
        process.exit(1);
      },
    );
  });
}
