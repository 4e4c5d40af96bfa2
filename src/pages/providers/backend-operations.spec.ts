/*
 * Checks both halves of each exchange with the backend: the exact request a call sends, and the
 * outcome decoded from the reply. Every test starts from the same setup, with a fake backend in
 * place, a store holding a `cd_pac` and a silenced error log. The request tests read what the fake
 * recorded and ignore the answer. The reply tests first queue envelopes under a path, then await
 * the call; replies queued for the same path are served in the order they were queued, so the
 * order of calls matters.
 */
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { DebugLog } from '../../app/debug-log';
import { PatientStore } from '../../app/patient-store';
import { FakeBackend, SentRequest, provideFakeBackend } from '../../testing/fake-backend';
import { BackendOperations } from './backend-operations';
import type { Agendamento } from './backend-types';

describe('BackendOperations', () => {
  let operations: BackendOperations;
  let backend: FakeBackend;
  let store: PatientStore;
  // Spy on the error log, read only by the last test; in the others it merely keeps entries from
  // the real log.
  let log: MockInstance<DebugLog['error']>;

  beforeEach(() => {
    // Must come before the first inject, because TestBed refuses further configuration once an
    // instance has been created.
    TestBed.configureTestingModule({ providers: [provideFakeBackend()] });
    operations = TestBed.inject(BackendOperations);
    backend = TestBed.inject(FakeBackend);
    store = TestBed.inject(PatientStore);
    // Held as text, which is why the expected bodies below carry `"cdPac":"4711"` with quotes.
    store.set('cd_pac', '4711');
    // Spies on the injected instance, the same one the operations write to.
    log = vi.spyOn(TestBed.inject(DebugLog), 'error').mockImplementation(() => undefined);
  });

  // Bodies are compared as text, not as parsed JSON. The order of members counts, and so does the
  // type of each code: `"cdEsp":"12"` and `"cdEsp":12` are different requests.
  describe('requests', () => {
    // Received as the backend sent it: members the application never reads, a cdPac of its own, a null.
    const agendamento = {
      cdVaga: 991,
      dtVaga: '05/03/2027',
      hrVaga: '08:30',
      cdEspec: 12,
      dsEspec: 'CARDIOLOGIA',
      nmProf: 'ANA LIMA',
      cdPac: 'antigo',
      dsUnidade: 'UBS CENTRO',
      obs: null,
    } as Agendamento;

    // Each row takes the service as a parameter because the table is built before `beforeEach` has
    // assigned `operations`. Codes mostly pass through in the type given, but a booking turns
    // `cdProf` 305 into "305", the date 05/03/2027 into 2027-03-05 and the time 08:30 into
    // 08:30:00. A cancellation returns the whole appointment, nulls included, with `cdPac`
    // 'antigo' replaced in place by the store's 4711. An evaluation orders its answers by
    // `codindaval`, so 7, 3, 4 leaves as 3, 4, 7, and sends the comment with its spaces untouched.
    it.each<[string, (ops: BackendOperations) => Promise<unknown>, SentRequest]>([
      [
        'patient lookup',
        (ops) => ops.consultaPaciente('012345678901234'),
        { method: 'GET', path: 'consulta/paciente/012345678901234', body: undefined },
      ],
      ['appointments', (ops) => ops.consultaAgenda(), post('consulta/agenda', '{"cdPac":"4711"}')],
      [
        'specialties',
        (ops) => ops.consultaEspecialidades(),
        post('consulta/especialidade', '{"cdPac":"4711"}'),
      ],
      [
        'authorisation',
        (ops) => ops.validaAcesso('00A7 '),
        post('valida/acesso', '{"cdPac":"4711","cdAcesso":"00A7 "}'),
      ],
      [
        'units',
        (ops) => ops.consultaVagas('12'),
        post('consulta/vaga', '{"cdEsp":"12","tpCon":1,"cdPac":"4711"}'),
      ],
      [
        'days',
        (ops) => ops.consultaVagasUnidade(2270056, 12),
        post('consulta/vaga/unidade-saude', '{"cnes":2270056,"cdEsp":12,"tpCon":1,"cdPac":"4711"}'),
      ],
      [
        'professionals of a day',
        (ops) => ops.consultaHorarios('2027-03-05', 0, '2270056', 12),
        post(
          'consulta/horario/atendimento',
          '{"dtConsulta":"2027-03-05","cdProf":0,"cnes":"2270056","cdEsp":12,"tpCon":1,"cdPac":"4711"}',
        ),
      ],
      [
        'booking',
        (ops) =>
          ops.agendarConsulta({
            cdEsp: 12,
            cdProf: 305,
            dtVaga: '05/03/2027',
            hrVaga: '08:30',
            cnes: 2270056,
          }),
        post(
          'agendar/consulta',
          '{"cdEsp":12,"cdPac":"4711","cdProf":"305","dtConsulta":"2027-03-05","hrConsulta":"08:30:00","tpCon":1,"cnes":2270056}',
        ),
      ],
      [
        'cancellation',
        (ops) => ops.cancelaConsulta(agendamento),
        post(
          'cancela/consulta',
          '{"cdVaga":991,"dtVaga":"2027-03-05","hrVaga":"08:30:00","cdEspec":12,"dsEspec":"CARDIOLOGIA",' +
            '"nmProf":"ANA LIMA","cdPac":"4711","dsUnidade":"UBS CENTRO","obs":null}',
        ),
      ],
      ['care history', (ops) => ops.consultaProntuario(), post('consulta/prontuario', '{"cdPac":"4711"}')],
      ['indicators', (ops) => ops.consultaIndicadores(), post('indicador/consulta', 'teste')],
      [
        'evaluation',
        (ops) =>
          ops.incluirAvaliacao(8812, [
            { codindaval: '7', dsobsaval: '  ótimo ', tpindaval: '1' },
            { codindaval: 3, nrnotaaval: 0, tpindaval: 0 },
            { tpindaval: '0', nrnotaaval: 5, codindaval: '4' },
          ]),
        post(
          'indicador/incluir',
          '{"codchaveorigem":8812,"codtabaval":"0","avaliacoes":[' +
            '{"codindaval":3,"nrnotaaval":0,"tpindaval":0},{"codindaval":"4","nrnotaaval":5,"tpindaval":"0"},' +
            '{"codindaval":"7","dsobsaval":"  ótimo ","tpindaval":"1"}]}',
        ),
      ],
      [
        'medicine search',
        (ops) => ops.consultaMedicamentos(''),
        post('descricao/medicamento', '{"nmMedic":""}'),
      ],
      [
        'medicine stock',
        (ops) => ops.consultaEstoque('000123'),
        post('estoque/medicamento', '{"cdMat":"000123"}'),
      ],
    ])('%s', (_name, send, expected) => {
      // Not awaited: the request has to reach the backend synchronously, within the call itself.
      // An `await` placed ahead of the sending would leave the list below still empty.
      void send(operations);
      // Comparing the whole list also proves that one call sends exactly one request.
      expect(backend.requests).toEqual([expected]);
    });

    // `send` turns the missing value into null. JSON leaves out undefined members, so without that
    // step `cdPac` would vanish from the body instead of being sent as null.
    it('sends cdPac as null when the store has no cd_pac', () => {
      // Undoes the `cd_pac` set in `beforeEach`.
      store.clear();
      void operations.consultaVagas(12);
      expect(backend.requests[0].body).toBe('{"cdEsp":12,"tpCon":1,"cdPac":null}');
    });

    // The cancellation body changes the date, the time and `cdPac`, so it has to be built on a
    // copy; the caller still holds the original.
    it('leaves the held appointment unchanged by a cancellation', () => {
      // A deep copy taken before the call; comparing the object with itself would always pass.
      const held = structuredClone(agendamento);
      void operations.cancelaConsulta(agendamento);
      expect(agendamento).toEqual(held);
    });
  });

  describe('replies', () => {
    // One incomplete record turns the whole reply into a transport outcome; the good record beside
    // it is not handed over alone.
    it('keeps every member of an appointment, and rejects a list whose record lacks a member read', async () => {
      const vaga = {
        cdVaga: 1,
        dtVaga: '05/03/2027',
        hrVaga: '08:30',
        cdEspec: 12,
        dsEspec: 'X',
        nmProf: 'Y',
        dsUnidade: 'Z',
      };
      backend.reply('consulta/agenda', { cd_msg: '1', desc_msg: { vagas: [vaga] } });
      backend.reply('consulta/agenda', {
        cd_msg: '1',
        desc_msg: { vagas: [vaga, { ...vaga, dsUnidade: undefined }] },
      });

      expect(await operations.consultaAgenda()).toEqual({ kind: 'success', data: [vaga] });
      // Matches only part of the outcome, since a transport failure can also carry an `error`.
      expect(await operations.consultaAgenda()).toMatchObject({ kind: 'transport', cause: 'unreadable' });
    });

    // The causes differ by what is lacking. A success with `desc_msg` absent or null gives
    // 'missing-desc_msg', a failure with none gives 'missing-message', and a `desc_msg` that is
    // present but has the wrong shape gives 'unreadable'.
    it.each([
      ['a success without the list', { cd_msg: '1', desc_msg: { outra: [] } }, 'unreadable'],
      ['a success whose desc_msg is a text', { cd_msg: '1', desc_msg: 'nada' }, 'unreadable'],
      ['a success without desc_msg', { cd_msg: '1' }, 'missing-desc_msg'],
      ['a success with desc_msg null', { cd_msg: '1', desc_msg: null }, 'missing-desc_msg'],
      ['a failure without desc_msg', { cd_msg: '0' }, 'missing-message'],
    ])('takes the transport branch on %s', async (_name, envelope, cause) => {
      backend.reply('descricao/medicamento', envelope);
      expect(await operations.consultaMedicamentos('x')).toMatchObject({ kind: 'transport', cause });
    });

    // The number 0 marks a failure, while the text '00' counts as a success, so `cd_msg` is not
    // compared by numeric value. Codes keep their type and leading zeros ('0042' stays text, 43
    // stays a number), and `un`, which the decoder does not read, is dropped.
    it('hands over the message of a failure reply and the list of a success, codes in their own type', async () => {
      backend.reply('descricao/medicamento', { cd_msg: 0, desc_msg: 'Nenhum medicamento encontrado.' });
      backend.reply('descricao/medicamento', {
        cd_msg: '00',
        desc_msg: {
          medicamentos: [
            { cdMat: '0042', nmMedic: 'DIPIRONA' },
            { cdMat: 43, nmMedic: 'AAS', un: 'CP' },
          ],
        },
      });

      expect(await operations.consultaMedicamentos('x')).toEqual({
        kind: 'failure',
        message: 'Nenhum medicamento encontrado.',
      });
      expect(await operations.consultaMedicamentos('x')).toEqual({
        kind: 'success',
        data: [
          { cdMat: '0042', nmMedic: 'DIPIRONA' },
          { cdMat: 43, nmMedic: 'AAS' },
        ],
      });
    });

    // `cd_msg` has no say here: 110 asks for a code under '0' as under '1', and a list is accepted
    // even from a failure reply. An empty list is still a list, whereas any other text or object
    // becomes 'other'. Only a missing `desc_msg` ends as a transport failure.
    it.each([
      ['the text "110"', { cd_msg: '1', desc_msg: '110' }, { kind: 'needs-code' }],
      ['the number 110', { cd_msg: '0', desc_msg: 110 }, { kind: 'needs-code' }],
      [
        'an empty list',
        { cd_msg: '1', desc_msg: { especialidades: [] } },
        { kind: 'list', especialidades: [] },
      ],
      [
        'a list, even in a failure reply',
        { cd_msg: '0', desc_msg: { especialidades: [{ codespecialidade: 12, especialidade: 'CARDIO' }] } },
        { kind: 'list', especialidades: [{ codespecialidade: 12, especialidade: 'CARDIO' }] },
      ],
      ['a message text', { cd_msg: '0', desc_msg: 'Paciente sem vínculo.' }, { kind: 'other' }],
      ['an object without the list', { cd_msg: '1', desc_msg: { x: 1 } }, { kind: 'other' }],
      ['no desc_msg', { cd_msg: '1' }, { kind: 'transport', cause: 'missing-desc_msg' }],
    ])('judges the specialties by desc_msg alone: %s', async (_name, envelope, expected) => {
      backend.reply('consulta/especialidade', envelope);
      expect(await operations.consultaEspecialidades()).toMatchObject(expected);
    });

    // Only 0 or "0" accepts, whatever `cd_msg` says. The text "00" is refused and handed over as
    // the message, so the value must not be converted to a number before the comparison.
    it.each([
      ['the number 0', { cd_msg: '1', desc_msg: 0 }, { kind: 'accepted' }],
      ['the text "0" in a failure reply', { cd_msg: '0', desc_msg: '0' }, { kind: 'accepted' }],
      [
        'a message',
        { cd_msg: '1', desc_msg: 'Código inválido.' },
        { kind: 'refused', message: 'Código inválido.' },
      ],
      ['"00"', { cd_msg: '1', desc_msg: '00' }, { kind: 'refused', message: '00' }],
      ['no desc_msg', { cd_msg: '1' }, { kind: 'transport', cause: 'missing-desc_msg' }],
    ])('judges the authorisation by desc_msg alone: %s', async (_name, envelope, expected) => {
      backend.reply('valida/acesso', envelope);
      expect(await operations.validaAcesso('1')).toMatchObject(expected);
    });

    // An absent list and an empty one stay distinct: undefined against []. A failure reply without
    // `desc_msg` remains a 'failure' here, unlike in the medicine search, where the same envelope
    // is a transport failure.
    it.each([
      [
        'a success without the list holds no list',
        { cd_msg: '1', desc_msg: { x: 1 } },
        { kind: 'success', data: undefined },
      ],
      ['an empty list', { cd_msg: '1', desc_msg: { atendimentos: [] } }, { kind: 'success', data: [] }],
      ['a failure reply, even without desc_msg', { cd_msg: '0' }, { kind: 'failure' }],
      ['a success without desc_msg', { cd_msg: '1' }, { kind: 'transport', cause: 'missing-desc_msg' }],
      [
        'a list that is no list',
        { cd_msg: '1', desc_msg: { atendimentos: 'x' } },
        { kind: 'transport', cause: 'unreadable' },
      ],
    ])('care history: %s', async (_name, envelope, expected) => {
      backend.reply('consulta/prontuario', envelope);
      expect(await operations.consultaProntuario()).toMatchObject(expected);
    });

    it('reads avaliado 0 and "0" as not evaluated and keeps nrAtendSeq in its type', async () => {
      const record = { dsEsp: 'E', nmProfs: 'P', nmUnidade: 'U', dtAten: '01/02/2026' };
      backend.reply('consulta/prontuario', {
        cd_msg: '1',
        desc_msg: {
          atendimentos: [
            { ...record, avaliado: 0, nrAtendSeq: 17 },
            { ...record, avaliado: '0', nrAtendSeq: '18' },
            { ...record, avaliado: 1, nrAtendSeq: 19 },
          ],
        },
      });
      const outcome = await operations.consultaProntuario();
      // The kind check narrows the type, and if the outcome is not a success the expression yields
      // false, which fails the comparison.
      expect(outcome.kind === 'success' && outcome.data?.map((a) => [a.avaliado, a.nrAtendSeq])).toEqual([
        [false, 17],
        [false, '18'],
        [true, 19],
      ]);
    });

    // 700000000000005 must come out digit for digit, and the number 4711 becomes '4711'. A null
    // `sexo` is treated like the absent `dsNomeMae`: both are undefined.
    it('stores every lookup member as text: numbers as decimal text, missing members undefined', async () => {
      // The reply is queued under the path with the digits in it, because this lookup is a GET
      // that carries them as its last segment.
      backend.reply('consulta/paciente/12345678901', {
        cd_msg: '1',
        desc_msg: {
          cdCpf: '01234567890',
          cdCns: 700000000000005,
          cdPacVarnel: 4711,
          dsNome: 'ANA',
          dtNasc: '05/03/1980',
          sexo: null,
        },
      });
      expect(await operations.consultaPaciente('12345678901')).toEqual({
        kind: 'success',
        data: {
          cdCpf: '01234567890',
          cdCns: '700000000000005',
          cdPacVarnel: '4711',
          dsNome: 'ANA',
          dtNasc: '05/03/1980',
          dsNomeMae: undefined,
          sexo: undefined,
        },
      });
    });

    it('hands over the message of both outcomes of a booking', async () => {
      const marcacao = { cdEsp: 1, cdProf: 2, dtVaga: '05/03/2027', hrVaga: '08:30', cnes: 3 };
      backend.reply('agendar/consulta', { cd_msg: '1', desc_msg: 'Consulta agendada.' });
      backend.reply('agendar/consulta', { cd_msg: '0', desc_msg: 'Vaga já ocupada.' });

      expect(await operations.agendarConsulta(marcacao)).toEqual({
        kind: 'success',
        message: 'Consulta agendada.',
      });
      expect(await operations.agendarConsulta(marcacao)).toEqual({
        kind: 'failure',
        message: 'Vaga já ocupada.',
      });
    });

    // Only the bounds are converted: `nrMax` '5' becomes 5, while `tpIndAval` stays the text '0'.
    it('reads the indicators with their kind as received and the slider bounds as numbers', async () => {
      backend.reply('indicador/consulta', {
        cd_msg: '1',
        desc_msg: { indicadores: [{ cdIndAval: 3, dsIndAval: 'Q?', tpIndAval: '0', nrMin: 1, nrMax: '5' }] },
      });
      expect(await operations.consultaIndicadores()).toEqual({
        kind: 'success',
        data: [{ cdIndAval: 3, dsIndAval: 'Q?', tpIndAval: '0', nrMin: 1, nrMax: 5 }],
      });
    });

    // The text '-43.2' becomes the number -43.2, and two identical places remain two entries. A
    // latitude of 'x' makes the whole reply unreadable.
    it('reads stock positions as numbers, and rejects a position that is none', async () => {
      const local = { latitude: -22.9, longitude: '-43.2', nmUnSaude: 'UBS' };
      backend.reply('estoque/medicamento', { cd_msg: '1', desc_msg: { localizacao: [local, local] } });
      backend.reply('estoque/medicamento', {
        cd_msg: '1',
        desc_msg: { localizacao: [{ ...local, latitude: 'x' }] },
      });

      const position = { latitude: -22.9, longitude: -43.2, nmUnSaude: 'UBS' };
      expect(await operations.consultaEstoque(1)).toEqual({ kind: 'success', data: [position, position] });
      expect(await operations.consultaEstoque(1)).toMatchObject({ kind: 'transport', cause: 'unreadable' });
    });

    it('writes transport failures to the debug log, and only those', async () => {
      // `answer` sets the status and the raw body. The body alone would decode as a success with
      // an empty list, so the test shows that the 503 decides.
      backend.answer('consulta/vaga', {
        kind: 'reply',
        status: 503,
        body: '{"cd_msg":"1","desc_msg":{"vagas":[]}}',
      });
      backend.reply('consulta/vaga', { cd_msg: '0', desc_msg: 'Sem vagas.' });

      expect(await operations.consultaVagas(1)).toMatchObject({
        kind: 'transport',
        cause: 'status',
        error: 503,
      });
      expect(await operations.consultaVagas(1)).toEqual({ kind: 'failure', message: 'Sem vagas.' });
      // Counted over both calls: the 503 writes the one entry, and the failure reply adds none
      // because `logEntry` returns undefined for it.
      expect(log).toHaveBeenCalledOnce();
      expect(log.mock.calls[0][0]).toBe('consulta/vaga =>');
    });
  });
});

/**
 * Builds the expected request of every row but the patient lookup, the one GET. The body is the
 * literal text sent, which need not be JSON: the indicators send a bare word.
 */
function post(path: string, body: string): SentRequest {
  return { method: 'POST', path, body };
}
