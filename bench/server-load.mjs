// One autocannon run in a process of its own, so two loads side by side do not share one client event loop.
// Reads its settings as JSON from argv[2] and prints the figures as one JSON line.
import autocannon from 'autocannon';

const {
  url,
  connections,
  seconds,
  headers = {},
  reservations,
  fields,
  tag = 'r',
  rate,
} = JSON.parse(process.argv[2]);

let sent = 0;
const requests = reservations
  ? [
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        // Every request distinct, so none is answered as a retry of an earlier one.
        setupRequest: (request) => {
          sent += 1;
          return { ...request, body: new URLSearchParams({ fname: `${tag}-${sent}`, ...fields }).toString() };
        },
      },
    ]
  : undefined;

const result = await autocannon({
  url,
  connections,
  duration: seconds,
  headers,
  requests,
  overallRate: rate,
});
process.stdout.write(
  `${JSON.stringify({
    rps: result.requests.average,
    total: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    bytes: result.throughput.average,
  })}\n`,
);
