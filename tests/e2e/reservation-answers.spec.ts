// What the customer is told when a reservation's answer is lost after the request went out, and when a
// success comes with an odd body.
import { randomUUID } from 'node:crypto';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Page } from '@playwright/test';
import {
  SPORT,
  chooseCategory,
  customer,
  dismissAlert,
  fillForm,
  openForm,
  storedReservations,
  submit,
} from '../fixtures/fleet-steps.ts';
import { expect, expectNoMask, openFromMenu, test, waitForReady, MAPS_SERVICE } from './fixtures.ts';

const RESERVATION = /android\/send_reservation\.php/;

/**
 * A proxy in front of the rental server that passes everything on; the reservation's answer, once the server
 * has sent it, is held until `release()` and then lost with the connection.
 */
async function losingProxy(upstream: string) {
  const target = new URL(upstream);
  let answered!: () => void;
  const stored = new Promise<void>((resolve) => (answered = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    // Sent on as if the page had been served by the server itself.
    const headers: IncomingHttpHeaders = { ...req.headers, host: target.host };
    if (headers.origin) headers.origin = target.origin;
    const onward = request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers },
      (answer) => {
        if (!RESERVATION.test(req.url ?? '')) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        answer.resume();
        answer.on('end', () => {
          answered();
          void released.then(() => req.socket.destroy());
        });
      },
    );
    req.pipe(onward);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    /** Resolves once the server has answered the reservation (and so has stored it). */
    stored,
    release,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((closed) => server.close(() => closed()));
    },
  };
}

async function openSportForm(page: Page, url: string): Promise<void> {
  await page.route(MAPS_SERVICE, (route) => route.abort());
  await page.goto(url);
  await waitForReady(page, 'home');
  await openFromMenu(page, 'Our Fleet');
  await chooseCategory(page, SPORT.label, SPORT.catId);
  await openForm(page, 'Mazda MX-5 RF', '12');
}

const delay = (ms: number) => new Promise((done) => setTimeout(done, ms));

test.describe('a reservation whose answer does not come back', () => {
  test('a link lost after the request left, the phone then offline, says it may have arrived', async ({
    page,
    context,
    rental,
  }) => {
    const proxy = await losingProxy(rental.url);
    try {
      const tag = randomUUID();
      await openSportForm(page, proxy.url);
      await fillForm(page, '12', customer(tag));
      await submit(page, '12');
      // The phone goes offline 1.2 s after Submit, once the server has the request; the answer, held
      // 2.5 s, is lost with the connection after that.
      const answerHeld = delay(2500);
      await Promise.all([proxy.stored, delay(1200)]);
      await context.setOffline(true);
      await answerHeld;
      proxy.release();
      await dismissAlert(
        page,
        'Connection problem',
        /^The connection broke off, so your request may or may not have arrived\. Please call or e-mail us to check/,
      );
      await expectNoMask(page);
      expect(storedReservations(rental.dbPath, tag)).toHaveLength(1);
    } finally {
      await context.setOffline(false);
      await proxy.close();
    }
  });
});

test.describe('a reservation answered with a success', () => {
  test('a 200 with a body of 5 MB reads "Success"', async ({ home: page }) => {
    await page.route(RESERVATION, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: 'x'.repeat(5 * 1024 * 1024) }),
    );
    await openFromMenu(page, 'Our Fleet');
    await chooseCategory(page, SPORT.label, SPORT.catId);
    await openForm(page, 'Mazda MX-5 RF', '12');
    await fillForm(page, '12', customer(randomUUID()));
    await submit(page, '12');
    await dismissAlert(page, 'Success', 'Your message has been submitted.');
    await expectNoMask(page);
  });
});
