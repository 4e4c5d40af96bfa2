/*
 * Checks the patient lookup by CPF or CNS and the access code that stands before the specialties
 * and booking, over HTTP. One server serves all the tests, so what a test changes stays for those
 * after it: patient 1003 is answered with 110 until a test hands in the right code, and has access
 * from then on. The log test reads the lines collected in server.logs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookingBody, failureMessage, list, startServer, vacancies, type TestServer } from './support';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

describe('patient lookup', () => {
  // The document numbers are text, since a CPF that starts with 0 would lose that digit as a
  // number. Both lookups below must return this same record.
  const ines = {
    cdCpf: '04938172631',
    cdCns: '898001234567018',
    cdPacVarnel: 1002,
    dsNome: 'INÊS GONÇALVES DE ARAÚJO',
    dtNasc: '23/11/1992',
    dsNomeMae: 'CONCEIÇÃO APARECIDA GONÇALVES',
    sexo: 'F',
  };

  it.each([
    ['CPF, leading zero kept', '04938172631'],
    ['Cartão Nacional de Saúde', '898001234567018'],
  ])('finds the record by %s', async (_what, digits) => {
    expect(await server.get(`consulta/paciente/${digits}`)).toEqual({
      status: 200,
      body: { cd_msg: '1', desc_msg: ines },
    });
  });

  it('keeps a double space inside a full name', async () => {
    // Any step that collapses runs of whitespace, in the seed or in the reply, would turn the two
    // spaces into one.
    const reply = await server.get('consulta/paciente/56283041744');
    expect((reply.body.desc_msg as { dsNome: string }).dsNome).toBe('CARLOS  HENRIQUE DA ROCHA');
  });

  // The number of digits decides the answer: 11 or 15 digits lead to a search that may find no
  // one, and anything else gets the message naming both lengths. The empty entry asks for the
  // address that ends in a slash.
  it.each([
    ['an unknown CPF', '11122233344', /Paciente não encontrado/],
    ['an unknown CNS', '700000000000013', /Paciente não encontrado/],
    ['13 digits, neither kind', '1234567890123', /11 dígitos.*15 dígitos/],
    ['nothing at all', '', /11 dígitos.*15 dígitos/],
    ['letters', '1234567890a', /11 dígitos.*15 dígitos/],
  ])('answers %s with a message', async (_what, digits, message) => {
    expect(failureMessage(await server.get(`consulta/paciente/${digits}`))).toMatch(message);
  });

  it('writes no CPF or CNS to the log', async () => {
    await server.get('consulta/paciente/20759183414');
    // One digit short of the number above and equal to its beginning, so a single search of the
    // log finds traces of either request.
    await server.get('consulta/paciente/2075918341');
    // Shows that the lookups were logged, under the route's pattern; without it, the empty result
    // below could simply mean that nothing was written.
    expect(server.logs.some((line) => line.includes('consulta/paciente/:numero'))).toBe(true);
    expect(server.logs.filter((line) => line.includes('2075918341'))).toEqual([]);
  });

  it('is not found with anything after the digits', async () => {
    // The number belongs to a known patient, so the extra segment alone causes the 404.
    expect((await server.get('consulta/paciente/12345678909/extra')).status).toBe(404);
  });
});

describe('specialties and the access code', () => {
  const specialties = async (cdPac: unknown) => server.post('consulta/especialidade', { cdPac });

  it('lists the specialties that can be booked, by name', async () => {
    const found = list<{ codespecialidade: number; especialidade: string }>(
      await specialties('1001'),
      'especialidades',
    );
    expect(found.length).toBeGreaterThanOrEqual(8);
    expect(found).toContainEqual({ codespecialidade: 3, especialidade: 'CARDIOLOGIA' });
    const names = found.map((s) => s.especialidade);
    expect(names).toEqual([...names].sort());
  });

  it('answers 110 until the patient hands in the right code, and then lists and books', async () => {
    // 110 is a signal rather than a text to show: it says that this patient still has to hand in
    // an access code.
    expect((await specialties('1003')).body.desc_msg).toBe('110');

    const validate = (cdAcesso: unknown) => server.post('valida/acesso', { cdPac: '1003', cdAcesso });
    // A wrong code counts towards the lock that comes with the fifth one, so there is room for
    // only a few wrong tries in this test.
    expect(failureMessage(await validate('000000'))).toMatch(/Código autorizador inválido/);
    expect(failureMessage(await validate(''))).toBe('Informe o código autorizador.');
    expect((await specialties('1003')).body.desc_msg).toBe('110');

    // The spaces around the code are deliberate: a code pasted with blanks must still be accepted.
    expect(await validate(' 482913 ')).toEqual({ status: 200, body: { cd_msg: '1', desc_msg: '0' } });
    expect(list(await specialties('1003'), 'especialidades').length).toBeGreaterThan(0);
    // once access is open there is nothing left to unlock, whatever is typed
    expect((await validate('482913')).body.desc_msg).toBe('0');
    expect((await validate('outro')).body.desc_msg).toBe('0');

    const [slot] = await vacancies(server, 9, '1003');
    if (!slot) throw new Error('no vacancy');
    // Booking is tried as patient 1003, to show that the code opened more than the list of
    // specialties.
    expect((await server.post('agendar/consulta', bookingBody(slot, '1003'))).body.cd_msg).toBe('1');
  });

  it('tells a patient without a link who they must be', async () => {
    expect(failureMessage(await specialties(null))).toMatch(/Paciente não identificado/);
    expect(failureMessage(await server.post('valida/acesso', { cdPac: null, cdAcesso: '1' }))).toMatch(
      /Paciente não identificado/,
    );
  });
});
