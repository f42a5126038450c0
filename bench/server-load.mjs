// One autocannon run in a process of its own, so two loads side by side do not share one client event loop.
// Reads its settings as JSON from argv[2] and prints the figures as one JSON line.
import net from 'node:net';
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
  localAddress,
  method,
  body,
  freshCallback,
} = JSON.parse(process.argv[2]);

// autocannon has no option for the client's own address; the bench sends some loads from another loopback
// address, so that the server tells them apart as it tells apart two customers.
if (localAddress) {
  const connect = net.connect;
  net.connect = (port, host) => connect({ port, host, localAddress });
}

let sent = 0;
/** Each request with a callback name of its own, as the app named them before it named them by the request. */
const freshCallbacks = () => {
  const { pathname, searchParams } = new URL(url);
  return [
    {
      setupRequest: (request) => {
        sent += 1;
        searchParams.set('callback', `tarvesk_${tag}_${sent}`);
        return { ...request, path: `${pathname}?${searchParams}` };
      },
    },
  ];
};

const requests = freshCallback
  ? freshCallbacks()
  : reservations
    ? [
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          // Every request distinct, so none is answered as a retry of an earlier one.
          setupRequest: (request) => {
            sent += 1;
            return {
              ...request,
              body: new URLSearchParams({ fname: `${tag}-${sent}`, ...fields }).toString(),
            };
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
  ...(method === undefined ? {} : { method, body }),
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
