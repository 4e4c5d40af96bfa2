/*
 * Checks BackendOperationsService in both directions against a fake backend: what operations send,
 * and how a reply envelope of cd_msg and desc_msg becomes an outcome with a `kind`. Request bodies
 * are compared as exact text, so member order and JSON types are part of the contract. For
 * replies, a test queues an answer on the fake, calls the operation and compares the outcome. The
 * shared setup stores cd_pac 4711, which the service puts into patient-related requests as cdPac,
 * and silences the debug log's errors while still recording them. The later groups cover envelopes
 * and records that are incomplete or oddly typed.
 */
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { DebugLog } from '../../app/debug-log';
import { PatientStore } from '../../app/patient-store';
import { FakeBackend, SentRequest, provideFakeBackend } from '../../testing/fake-backend';
import { BackendOperationsService } from './backend-operations';
import type { Appointment, JsonRecord } from './backend';
import { shownText } from '../shared/texts';
import { JSON_REQUESTS, type JsonPath, type Members } from '../../../common/wire';

describe('BackendOperationsService', () => {
  let operations: BackendOperationsService;
  let backend: FakeBackend;
  let store: PatientStore;
  let log: MockInstance<DebugLog['error']>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakeBackend()] });
    operations = TestBed.inject(BackendOperationsService);
    backend = TestBed.inject(FakeBackend);
    store = TestBed.inject(PatientStore);
    // Stored as text, hence the quoted "4711" in the expected bodies.
    store.set('cd_pac', '4711');
    log = vi.spyOn(TestBed.inject(DebugLog), 'error').mockImplementation(() => undefined);
  });

  describe('requests', () => {
    // Received as the backend sent it: members the application never reads, a cdPac of its own, a null.
    const appointment = {
      cdVaga: 991,
      dtVaga: '05/03/2027',
      hrVaga: '08:30',
      cdEspec: 12,
      dsEspec: 'CARDIOLOGIA',
      nmProf: 'ANA LIMA',
      cdPac: 'antigo',
      dsUnidade: 'UBS CENTRO',
      obs: null,
    } as Appointment;

    // Each row holds a name, a call and the exact request expected; two tests below share the
    // table. Codes keep the type the caller gave, so '12' stays quoted and 2270056 does not, but a
    // booking turns cdProf 305 into "305". Booking and cancellation rewrite '05/03/2027' as
    // 2027-03-05 and '08:30' as 08:30:00. The cancellation replaces cdPac 'antigo' where it stands
    // and keeps the null obs. The evaluation gives its items a fixed member order, keeps the
    // spaces in '  ótimo ', and sends the items given as 7, 3, 4 in the order 3, 4, 7.
    const sent: [string, (ops: BackendOperationsService) => Promise<unknown>, SentRequest][] = [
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
        (ops) => ops.cancelaConsulta(appointment),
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
    ];

    it.each(sent)('%s', (_name, send, expected) => {
      // The promise is left alone because only the request matters here; it is recorded before the
      // call returns, so the next line can read it at once.
      void send(operations);
      expect(backend.requests).toEqual([expected]);
    });

    // The backend's schemas come from the same description; the order is the app's to keep.
    it('sends every JSON body with the members of the wire description, in its order', () => {
      // Lists the described names that occur in the body, in the description's order. Optional
      // members that were not sent drop out, so the comparison tests order and not completeness.
      // It also exposes undescribed members, because those would be in the body's keys but not in
      // this list.
      const named = (members: Members, body: object) => Object.keys(members).filter((name) => name in body);
      const paths = new Set<string>();
      for (const [, send] of sent) {
        void send(operations);
        // Requests pile up on the same fake during the loop, so the last entry is the one just
        // sent.
        const request = backend.requests.at(-1);
        // Skips requests without a described JSON body: the GET lookup, and the indicators, whose
        // body `teste` is plain text that `JSON.parse` would reject.
        if (request?.path === undefined || !(request.path in JSON_REQUESTS)) continue;
        const path = request.path as JsonPath;
        paths.add(path);
        const members: Members = JSON_REQUESTS[path];
        const body = JSON.parse(String(request.body)) as JsonRecord;
        for (const [name, member] of Object.entries(members)) {
          // Presence is checked apart from order, since `named` silently passes over an absent
          // member. Echoed members are exempt from this check.
          if (member.required && !member.echoed) expect(Object.keys(body), `${path} ${name}`).toContain(name);
        }
        // the cancellation sends the record back in the order it came
        if (path === 'cancela/consulta') continue;
        expect(Object.keys(body), path).toEqual(named(members, body));
        for (const [name, member] of Object.entries(members)) {
          const list = body[name];
          // Goes one level deeper for members described as lists of objects, such as avaliacoes in
          // the evaluation, where each item has a member order of its own. Members with a plain
          // type, or without an array in this body, have nothing to descend into.
          if (typeof member.type !== 'object' || !('items' in member.type) || !Array.isArray(list)) continue;
          for (const item of list as JsonRecord[])
            expect(Object.keys(item), `${path} ${name}`).toEqual(named(member.type.items, item));
        }
      }
      // Ties the table to the wire description in both directions: a path added to JSON_REQUESTS
      // fails here until `sent` has a row that uses it. Both sides are sorted because the order of
      // paths carries no meaning.
      expect([...paths].sort()).toEqual(Object.keys(JSON_REQUESTS).sort());
    });

    it('sends cdPac as null when the store has no cd_pac', () => {
      store.clear();
      void operations.consultaVagas(12);
      // The member must be an explicit null. `JSON.stringify` drops undefined members, so passing
      // on an undefined value would remove cdPac from the body altogether.
      expect(backend.requests[0]?.body).toBe('{"cdEsp":12,"tpCon":1,"cdPac":null}');
    });

    it('leaves the held appointment unchanged by a cancellation', () => {
      // The request carries a rewritten date, time and cdPac. The snapshot is taken first to prove
      // that these changes go into a copy; otherwise the caller's record would end up with dtVaga
      // 2027-03-05 in place of 05/03/2027.
      const held = structuredClone(appointment);
      void operations.cancelaConsulta(appointment);
      expect(appointment).toEqual(held);
    });
  });

  describe('replies', () => {
    it('keeps every member of an appointment as received, and a record that lacks one', async () => {
      const vacancy = {
        cdVaga: 1,
        dtVaga: '05/03/2027',
        hrVaga: '08:30',
        cdEspec: 12,
        dsEspec: 'X',
        nmProf: 'Y',
        dsUnidade: 'Z',
      };
      // Builds a copy that really lacks dsUnidade, which is different from a record holding it as
      // undefined.
      const { dsUnidade: _omitted, ...withoutUnit } = vacancy;
      backend.reply('consulta/agenda', { cd_msg: '1', desc_msg: { vagas: [vacancy, withoutUnit] } });

      const outcome = await operations.consultaAgenda();
      expect(outcome).toEqual({ kind: 'success', data: [vacancy, withoutUnit] });
      // `toEqual` ignores member order, while the JSON text does not. Order matters because a
      // cancellation sends the record back in the order it came. If the outcome were not a
      // success, the left side would be `false` and the comparison would fail.
      expect(outcome.kind === 'success' && JSON.stringify(outcome.data[1])).toBe(JSON.stringify(withoutUnit));
    });

    // The cause tells what was missing: `unreadable` when desc_msg exists but does not hold the
    // list, `missing-desc_msg` when a success has it absent or null, and `missing-message` when a
    // failure has no text to show.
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

    it('hands over the message of a failure reply and the list of a success, codes in their own type', async () => {
      // Two replies are queued for one path and are used up in order: the first call gets the
      // failure, the second the success. Number 0 means failure, whereas the text '00' counts as
      // success, so cd_msg is not compared as a number.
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
      // The member `un` of the second medicine is gone: this list is reduced to the members the
      // application knows, unlike appointments, which keep everything. The codes '0042' and 43
      // keep their own types.
      expect(await operations.consultaMedicamentos('x')).toEqual({
        kind: 'success',
        data: [
          { cdMat: '0042', nmMedic: 'DIPIRONA' },
          { cdMat: 43, nmMedic: 'AAS' },
        ],
      });
    });

    // The `extra` member shows whether `dadosRet` is the complete desc_msg or just the list taken
    // out of it.
    const lista = {
      especialidades: [{ codespecialidade: 12, especialidade: 'CARDIO', vagas: 3 }],
      extra: 'x',
    };
    it.each([
      ['the text "110"', { cd_msg: '1', desc_msg: '110' }, { kind: 'needs-code' }],
      ['the number 110', { cd_msg: '0', desc_msg: 110 }, { kind: 'needs-code' }],
      ['110 without cd_msg', { desc_msg: '110' }, { kind: 'needs-code' }],
      [
        'an empty list',
        { cd_msg: '1', desc_msg: { especialidades: [] } },
        { kind: 'list', dadosRet: { especialidades: [] } },
      ],
      [
        'a list, kept whole, even in a failure reply',
        { cd_msg: '0', desc_msg: lista },
        { kind: 'list', dadosRet: lista },
      ],
      [
        'a message text',
        { cd_msg: '0', desc_msg: 'Paciente sem vínculo.' },
        { kind: 'other', dadosRet: 'Paciente sem vínculo.' },
      ],
      [
        'an object without the list',
        { cd_msg: '1', desc_msg: { x: 1 } },
        { kind: 'other', dadosRet: { x: 1 } },
      ],
      [
        'a list that is not a list',
        { cd_msg: '1', desc_msg: { especialidades: 'CARDIO' } },
        { kind: 'other', dadosRet: { especialidades: 'CARDIO' } },
      ],
      [
        'a list with elements that are not objects, which the specialty screen leaves out',
        { cd_msg: '1', desc_msg: { especialidades: [null, { codespecialidade: 1 }, 'CARDIO'] } },
        { kind: 'list', dadosRet: { especialidades: [null, { codespecialidade: 1 }, 'CARDIO'] } },
      ],
      ['no desc_msg', { cd_msg: '1' }, { kind: 'transport', cause: 'missing-desc_msg' }],
    ])('judges the specialties by desc_msg alone: %s', async (_name, envelope, expected) => {
      // cd_msg plays no part in these cases: 110 asks for a code with cd_msg '1', with '0' or with
      // none, and a list in a failure reply is still a `list`. An array under especialidades
      // decides between `list` and `other`; its elements are not examined, so null and 'CARDIO'
      // pass through.
      backend.reply('consulta/especialidade', envelope);
      const outcome = await operations.consultaEspecialidades();
      // Transport outcomes are matched partially because they may carry more than kind and cause.
      // The others must match strictly, so even an additional member set to undefined would fail.
      if (expected.kind === 'transport') expect(outcome).toMatchObject(expected);
      else expect(outcome).toStrictEqual(expected);
    });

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
      // Only 0 as a number or as the exact text "0" means accepted. '00' is refused and becomes
      // the message itself, so a numeric comparison would wrongly let it through.
      backend.reply('valida/acesso', envelope);
      expect(await operations.validaAcesso('1')).toMatchObject(expected);
    });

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
        'a list that is no list holds no list',
        { cd_msg: '1', desc_msg: { atendimentos: 'x' } },
        { kind: 'success', data: undefined },
      ],
    ])('care history: %s', async (_name, envelope, expected) => {
      // The care history separates `data: undefined`, for a success whose list is absent or no
      // array, from `[]`, for a list with no entries. A failure without desc_msg remains a
      // `failure` here, whereas the medicine search treats the same envelope as a transport
      // failure.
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
      // `avaliado` is turned into a boolean, and the text '0' must be handled explicitly because a
      // non-empty string is truthy in JavaScript. nrAtendSeq stays as received: 17 is a number,
      // '18' a text.
      expect(outcome.kind === 'success' && outcome.data?.map((a) => [a.avaliado, a.nrAtendSeq])).toEqual([
        [false, 17],
        [false, '18'],
        [true, 19],
      ]);
    });

    it('stores every lookup member as text: numbers as decimal text, missing members undefined', async () => {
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
      // The number 700000000000005 becomes '700000000000005'; it is below 2^53, so no digit is
      // lost. The null sexo and the absent dsNomeMae both end as undefined, so a reader has one
      // empty form to deal with.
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
      const booking = { cdEsp: 1, cdProf: 2, dtVaga: '05/03/2027', hrVaga: '08:30', cnes: 3 };
      backend.reply('agendar/consulta', { cd_msg: '1', desc_msg: 'Consulta agendada.' });
      backend.reply('agendar/consulta', { cd_msg: '0', desc_msg: 'Vaga já ocupada.' });

      // A booking has no list or record to return, so both outcomes carry the backend's text as
      // `message`, and only `kind` tells them apart.
      expect(await operations.agendarConsulta(booking)).toEqual({
        kind: 'success',
        message: 'Consulta agendada.',
      });
      expect(await operations.agendarConsulta(booking)).toEqual({
        kind: 'failure',
        message: 'Vaga já ocupada.',
      });
    });

    it('reads the indicators with their kind as received and the slider bounds as numbers', async () => {
      backend.reply('indicador/consulta', {
        cd_msg: '1',
        desc_msg: { indicadores: [{ cdIndAval: 3, dsIndAval: 'Q?', tpIndAval: '0', nrMin: 1, nrMax: '5' }] },
      });
      // nrMax '5' becomes the number 5, while tpIndAval stays the text '0', since the kind keeps
      // its received type.
      expect(await operations.consultaIndicadores()).toEqual({
        kind: 'success',
        data: [{ cdIndAval: 3, dsIndAval: 'Q?', tpIndAval: '0', nrMin: 1, nrMax: 5 }],
      });
    });

    it('reads stock positions as numbers; a unit whose position cannot be read has none', async () => {
      const local = { latitude: -22.9, longitude: '-43.2', nmUnSaude: 'UBS' };
      backend.reply('estoque/medicamento', {
        cd_msg: '1',
        desc_msg: { localizacao: [local, { ...local, latitude: 'x' }, { ...local, longitude: null }] },
      });

      // One unreadable coordinate removes both: with latitude 'x', the usable longitude '-43.2' is
      // dropped as well, so a half position cannot occur. The unit itself stays in the list, and
      // `received` still shows the raw values for logging.
      const unplaced = { latitude: undefined, longitude: undefined, nmUnSaude: 'UBS' };
      expect(await operations.consultaEstoque(1)).toEqual({
        kind: 'success',
        data: [
          { latitude: -22.9, longitude: -43.2, nmUnSaude: 'UBS', received: local },
          { ...unplaced, received: { ...local, latitude: 'x' } },
          { ...unplaced, received: { ...local, longitude: null } },
        ],
      });
    });

    it('writes transport failures to the debug log, and only those', async () => {
      // The body alone would read as a success with an empty list; status 503 overrides it.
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
      expect(log).toHaveBeenCalledOnce();
      // The single entry belongs to the 503. The second call ended in a `failure` with its own
      // message, which is a regular answer and leaves no trace. The logged details are the cause
      // and the status, without the reply body.
      expect(log.mock.calls[0]).toEqual(['consulta/vaga =>', { cause: 'status', status: 503 }]);
    });
  });

  describe('appointments without their list', () => {
    it.each<[string, unknown, unknown]>([
      ['an object without the list', { cd_msg: '1', desc_msg: { x: 1 } }, { kind: 'no-list' }],
      ['a message text', { cd_msg: '1', desc_msg: 'sem agenda' }, { kind: 'no-list' }],
      ['a list that is no list', { cd_msg: '1', desc_msg: { vagas: 'x' } }, { kind: 'no-list' }],
      ['an element that is not an object', { cd_msg: '1', desc_msg: { vagas: [7] } }, { kind: 'transport' }],
      ['no desc_msg', { cd_msg: '1' }, { kind: 'transport' }],
      ['a failure reply', { cd_msg: '0', desc_msg: 'Erro' }, { kind: 'failure', message: 'Erro' }],
    ])('%s', async (_name, envelope, expected) => {
      // Appointments have an outcome of their own, `no-list`, for a success whose desc_msg is
      // present but holds no array under vagas; the medicine search reports the same shape as
      // `unreadable`. Once there is an array, an element such as 7 makes the whole reply a
      // transport failure, and a missing desc_msg does too.
      backend.reply('consulta/agenda', envelope);
      expect(await operations.consultaAgenda()).toMatchObject(expected as object);
    });

    it('writes the missing list to the debug log', async () => {
      backend.reply('consulta/agenda', { cd_msg: '1', desc_msg: {} });
      await operations.consultaAgenda();
      // A `no-list` outcome is logged although its kind is not `transport`. Comparing the complete
      // list of calls also proves that it is logged once.
      expect(log.mock.calls).toEqual([['consulta/agenda =>', { cause: 'no-list' }]]);
    });
  });

  describe('envelopes without cd_msg are successes', () => {
    it.each<[string, string, (ops: BackendOperationsService) => Promise<unknown>, unknown, unknown]>([
      [
        'a lookup',
        'consulta/paciente/12345678909',
        (ops) => ops.consultaPaciente('12345678909'),
        { desc_msg: { dsNome: 'ANA' } },
        { kind: 'success', data: expect.objectContaining({ dsNome: 'ANA', cdCpf: undefined }) },
      ],
      [
        'a lookup without a record',
        'consulta/paciente/12345678909',
        (ops) => ops.consultaPaciente('12345678909'),
        {},
        { kind: 'no-record' },
      ],
      [
        'a list',
        'descricao/medicamento',
        (ops) => ops.consultaMedicamentos('a'),
        { desc_msg: { medicamentos: [] } },
        { kind: 'success', data: [] },
      ],
      [
        'a booking message',
        'agendar/consulta',
        (ops) => ops.agendarConsulta({ cdEsp: 1, cdProf: 2, dtVaga: '05/03/2027', hrVaga: '08:30', cnes: 3 }),
        { desc_msg: 'Consulta agendada.' },
        { kind: 'success', message: 'Consulta agendada.' },
      ],
      [
        'the care history',
        'consulta/prontuario',
        (ops) => ops.consultaProntuario(),
        { desc_msg: { atendimentos: [] } },
        { kind: 'success', data: [] },
      ],
      [
        'an authorisation',
        'valida/acesso',
        (ops) => ops.validaAcesso('1'),
        { desc_msg: 0 },
        { kind: 'accepted' },
      ],
    ])('%s', async (_name, path, send, envelope, expected) => {
      // A missing cd_msg is read as success, so the outcome depends on desc_msg. For the lookup,
      // an empty envelope means `no-record`, where a list operation would lack its data. The
      // booking still takes its message from desc_msg, and the authorisation still accepts 0.
      backend.reply(path, envelope);
      expect(await send(operations)).toEqual(expected);
    });

    it.each([
      ['a JSON text', '"cd_msg"'],
      ['a JSON array', '[{"cd_msg":"1","desc_msg":{"medicamentos":[]}}]'],
      ['JSON null', 'null'],
    ])('a body that is %s is still a transport failure', async (_name, body) => {
      // The leniency about cd_msg applies to JSON objects only. Text, array and null all parse, so
      // without a check on the shape they could pass for an envelope without cd_msg. The array
      // even wraps a valid envelope, which is not unwrapped.
      backend.answer('descricao/medicamento', { kind: 'reply', status: 200, body });
      expect(await operations.consultaMedicamentos('a')).toMatchObject({ kind: 'transport' });
    });
  });

  describe('one odd record never sinks a list', () => {
    // Each list's display member in three odd forms; the record stays, the member as received.
    it.each<
      [string, string, (ops: BackendOperationsService) => Promise<unknown>, string, string, JsonRecord]
    >([
      [
        'appointments',
        'consulta/agenda',
        (ops) => ops.consultaAgenda(),
        'vagas',
        'nmProf',
        { cdEspec: 1, dtVaga: '05/03/2027' },
      ],
      ['units', 'consulta/vaga', (ops) => ops.consultaVagas(1), 'vagas', 'dsUnidade', { cdCnes: 2270056 }],
      [
        'times',
        'consulta/horario/atendimento',
        (ops) => ops.consultaHorarios('2027-03-05', 0, 1, 1),
        'vagas',
        'nmProf',
        { codProf: 7, dtVaga: '05/03/2027', hrVaga: '08:30' },
      ],
      [
        'care history',
        'consulta/prontuario',
        (ops) => ops.consultaProntuario(),
        'atendimentos',
        'dtAten',
        { nrAtendSeq: 5, avaliado: 0 },
      ],
      [
        'indicators',
        'indicador/consulta',
        (ops) => ops.consultaIndicadores(),
        'indicadores',
        'dsIndAval',
        { cdIndAval: 1, tpIndAval: '0', nrMin: 1, nrMax: 5 },
      ],
      [
        'medicines',
        'descricao/medicamento',
        (ops) => ops.consultaMedicamentos(''),
        'medicamentos',
        'nmMedic',
        { cdMat: '0042' },
      ],
      [
        'stock',
        'estoque/medicamento',
        (ops) => ops.consultaEstoque(1),
        'localizacao',
        'nmUnSaude',
        { latitude: -22.9, longitude: -43.2 },
      ],
    ])('%s', async (_name, path, send, list, member, record) => {
      // The computed key makes one test body serve lists with different display members. For
      // medicines, `good` is { cdMat: '0042', nmMedic: 'Nome' }, and the odd ones have nmMedic
      // null, 42 or no nmMedic.
      const good = { ...record, [member]: 'Nome' };
      const odd = [{ ...record, [member]: null }, { ...record, [member]: 42 }, record];
      backend.reply(path, { cd_msg: '1', desc_msg: { [list]: [good, ...odd] } });

      const outcome = (await send(operations)) as { kind: string; data: readonly JsonRecord[] };
      expect(outcome.kind).toBe('success');
      expect(outcome.data).toHaveLength(4);
      // All four records survive in the order sent, with the display member untouched. Turning it
      // into text is left to `shownText`, as the next check shows: null and undefined give an
      // empty text, 42 gives '42'.
      expect(outcome.data.map((item) => item[member])).toEqual(['Nome', null, 42, undefined]);
      expect(outcome.data.map((item) => shownText(item[member]))).toEqual(['Nome', '', '42', '']);
      for (const [key, value] of Object.entries(record)) {
        // Index 3 is the record without its display member; the remaining members must be intact.
        // `avaliado` is skipped because the care history converts it, here from 0 to false.
        if (key !== 'avaliado') expect(outcome.data[3]?.[key]).toEqual(value);
      }
    });

    it.each([
      ['a text', 'UBS'],
      ['null', null],
      ['a list', [{ cdCnes: 1, dsUnidade: 'UBS' }]],
    ])('takes the transport branch when an element is %s', async (_name, element) => {
      // An odd member is tolerated, but an element that is not an object is not: the valid unit
      // 'A' beside it is given up too, and the reply counts as unreadable. The list case shows
      // that an array does not pass for a record.
      backend.reply('consulta/vaga', {
        cd_msg: '1',
        desc_msg: { vagas: [{ cdCnes: 1, dsUnidade: 'A' }, element] },
      });
      expect(await operations.consultaVagas(1)).toMatchObject({ kind: 'transport', cause: 'unreadable' });
    });

    it('keeps codes in the JSON type and value received, odd ones included', async () => {
      backend.reply('consulta/vaga/unidade-saude', {
        cd_msg: '1',
        desc_msg: {
          vagas: [
            { cdCnes: '0042', dtVaga: '05/03/2027', codProf: 7 },
            { cdCnes: null, dtVaga: '06/03/2027', codProf: true },
            { dtVaga: '07/03/2027' },
          ],
        },
      });
      const outcome = await operations.consultaVagasUnidade(1, 1);
      // Codes are neither converted nor checked: '0042' keeps its zeros, and null and true come
      // through as they are. A converted code would no longer match what the backend sent when it
      // goes into a later request.
      expect(outcome.kind === 'success' && outcome.data.map((v) => [v.cdCnes, v.codProf])).toEqual([
        ['0042', 7],
        [null, true],
        [undefined, undefined],
      ]);
    });

    it.each([
      [
        'a comment without bounds',
        { cdIndAval: 2, dsIndAval: 'Comente', tpIndAval: '1' },
        { nrMin: 1, nrMax: 5 },
      ],
      [
        'a rating with bounds as texts',
        { cdIndAval: 3, dsIndAval: 'Nota', tpIndAval: 0, nrMin: '0', nrMax: '10' },
        { nrMin: 0, nrMax: 10 },
      ],
      [
        'a rating with one bound unreadable',
        { cdIndAval: 4, dsIndAval: 'Nota', tpIndAval: '0', nrMin: 0, nrMax: 'cinco' },
        { nrMin: 1, nrMax: 5 },
      ],
      [
        'a rating without bounds',
        { cdIndAval: 5, dsIndAval: 'Nota', tpIndAval: '0' },
        { nrMin: 1, nrMax: 5 },
      ],
    ])('reads the indicators: %s', async (_name, indicator, bounds) => {
      backend.reply('indicador/consulta', { cd_msg: '1', desc_msg: { indicadores: [indicator] } });
      // `bounds` is spread last and so replaces the raw values. Bounds are taken as a pair: '0'
      // and '10' become 0 and 10, but with nrMax 'cinco' the readable nrMin 0 is dropped as well
      // and the default 1 to 5 applies. The same default fills in when there are no bounds, even
      // for a comment.
      expect(await operations.consultaIndicadores()).toEqual({
        kind: 'success',
        data: [{ ...indicator, ...bounds }],
      });
    });

    it('sends an appointment whose date and time are not texts back as they came', () => {
      void operations.cancelaConsulta({
        cdEspec: 1,
        dtVaga: null,
        hrVaga: 830,
        dsEspec: 'X',
        nmProf: 'Y',
        dsUnidade: 'Z',
      });
      // Only texts are reformatted, so null and 830 go back unchanged instead of failing the
      // cancellation. This record has no cdPac of its own, so the stored one is appended at the
      // end; in the request table it takes the place of the existing member.
      expect(backend.requests[0]?.body).toBe(
        '{"cdEspec":1,"dtVaga":null,"hrVaga":830,"dsEspec":"X","nmProf":"Y","dsUnidade":"Z","cdPac":"4711"}',
      );
    });
  });
});

/**
 * A function declaration is hoisted, so the request table above can call it while the suites are
 * being set up. The body is passed as ready text, which keeps member order and number or text
 * types visible in each row.
 */
function post(path: string, body: string): SentRequest {
  return { method: 'POST', path, body };
}
