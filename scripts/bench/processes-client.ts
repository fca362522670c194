// A client process of the processes bench: its share of the users, reported back to the bench.
import { BrowseJob, browseUsers } from './processes-users';

process.once('message', (job) => {
  browseUsers(job as BrowseJob).then(
    (report) => process.send!(report),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
});
