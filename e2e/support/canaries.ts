import type { Page } from '@playwright/test';
import { CARLOS, DemoPatient, INES, MARIA, RAFAEL, SEBASTIAO } from './patients';

const CANARY_PATIENTS: readonly DemoPatient[] = [MARIA, INES, RAFAEL, SEBASTIAO, CARLOS];

const fold = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toUpperCase();

/**
 * What identifies a demo patient: the CPF and CNS, the full name and the mother's full name (case and
 * accents ignored), and the birth date as the backend writes it and as the date picker gives it.
 */
const CANARIES: readonly { readonly label: string; readonly value: string }[] = CANARY_PATIENTS.flatMap(
  (patient) => {
    const [day, month, year] = patient.nascimento.split('/');
    return [
      { label: `${patient.nome}'s CPF`, value: patient.cpf },
      { label: `${patient.nome}'s CNS`, value: patient.cns },
      { label: `${patient.nome}'s name`, value: fold(patient.nome) },
      { label: `${patient.nome}'s mother's name`, value: fold(patient.mae) },
      { label: `${patient.nome}'s birth date`, value: patient.nascimento },
      { label: `${patient.nome}'s birth date`, value: `${year}-${month}-${day}` },
    ];
  },
);

/** The identity data of a demo patient found in `text`, by what it is; empty when there is none. */
export function identityIn(text: string): string[] {
  const folded = fold(text);
  return CANARIES.filter(({ value }) => folded.includes(value)).map(({ label }) => label);
}

/**
 * Everything the page writes to its console (the debug log) and every notification it shows, gathered
 * from the first load on; `reminders()` adds the reminders still waiting in the web scheduler.
 */
export async function watchDisclosures(page: Page): Promise<{
  texts(): Promise<string[]>;
}> {
  const pending: Promise<string>[] = [];
  const shown: string[] = [];
  page.on('console', (message) => {
    // Objects are read whole: a record logged as an object shows only its preview in the text.
    pending.push(
      Promise.all(message.args().map((arg) => arg.jsonValue().then((value) => JSON.stringify(value))))
        .then((values) => `${message.text()} ${values.join(' ')}`)
        .catch(() => message.text()),
    );
  });
  page.on('pageerror', (error) => shown.push(`${error.message}\n${error.stack ?? ''}`));
  await page.exposeBinding('__clivoraNotificationShown', (_source, text: string) => {
    shown.push(text);
  });
  await page.addInitScript(() => {
    // Not every browser has notifications.
    const Original = (window as Partial<typeof globalThis>).Notification;
    if (!Original) return;
    const report = (window as unknown as Record<string, (text: string) => void>)[
      '__clivoraNotificationShown'
    ];
    window.Notification = new Proxy(Original, {
      construct(target, args: [string, NotificationOptions?]) {
        report?.(`${args[0]} ${args[1]?.body ?? ''}`);
        return Reflect.construct(target, args);
      },
    });
  });
  return {
    texts: async () => [...(await Promise.all(pending)), ...shown, ...(await waitingReminders(page))],
  };
}

/** The reminders pending in Capacitor's web scheduler, title and body; none once the page has gone. */
async function waitingReminders(page: Page): Promise<string[]> {
  if (page.isClosed()) return [];
  try {
    return await page.evaluate(async () => {
      type Plugin = { getPending(): Promise<{ notifications: { title: string; body: string }[] }> };
      const plugins = (window as unknown as { Capacitor?: { Plugins?: Record<string, Plugin> } }).Capacitor
        ?.Plugins;
      const plugin = plugins?.['LocalNotifications'];
      if (!plugin) return [];
      try {
        const { notifications } = await plugin.getPending();
        return notifications.map((n) => `${n.title} ${n.body}`);
      } catch (error) {
        // The scheduler's code was never fetched (offline since the start): then it holds no reminder.
        if (error instanceof TypeError && error.message.includes('dynamically imported module')) return [];
        throw error;
      }
    });
  } catch (error) {
    // A page that is navigating away or was never loaded holds no scheduler to read.
    if (String(error).includes('Execution context was destroyed') || String(error).includes('closed'))
      return [];
    throw error;
  }
}
