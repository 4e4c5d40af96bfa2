/*
 * Answers medicine searches by text and lists the units that hold stock of one medicine. Search
 * replies go through a kept-replies store keyed by the text, while stock is read from the database
 * on each request.
 */
import { fail, ok, Refusal } from '../envelope';
import { searchKey } from '../text';
import { codeOf } from '../schemas';
import { answer, jsonOperation, written, type ApiRoutes } from './api';
import { confirmMissing } from '../integrity';
import { medicineRepository } from '../repositories/medicines';

/** An empty search lists the whole catalogue; this keeps the reply to a size a phone list can take. */
export const SEARCH_LIMIT = 200;

export const medicineRoutes: ApiRoutes = async (app) => {
  const { db, limits, keptReplies } = app;
  const medicines = medicineRepository(db);
  // the same few texts (the empty one lists the whole catalogue) come from every patient
  const searches = keptReplies();

  app.route({
    ...jsonOperation('descricao/medicamento'),
    preHandler: limits.general,
    handler: (request, reply) => {
      // The trimmed text is the key, so spaces around a word make no separate entry. It is not
      // replaced by `searchKey(text)` because the failure message quotes the text as typed.
      const text = request.body.nmMedic.trim();
      const list = searches(
        text,
        '',
        () => {
          // Matches beyond the limit are left out, and nothing in the reply says so.
          const rows = medicines.search(searchKey(text), SEARCH_LIMIT);
          if (rows.length > 0)
            return ok({ medicamentos: rows.map((m) => ({ cdMat: m.id, nmMedic: m.name })) });
          confirmMissing(db, 'medicine');
          return fail(`Nenhum medicamento encontrado para "${text}".`);
        },
        written(reply),
      );
      return answer(request, reply, list);
    },
  });

  // An unknown code throws a refusal, while a known medicine without stock rows returns a failure
  // that names it. The name is therefore read first.
  const stockOf = (code: number) => {
    const name = medicines.nameOf(code);
    if (name === undefined) {
      confirmMissing(db, 'medicine');
      throw new Refusal('Medicamento não encontrado.', { detail: `cdMat ${code}` });
    }
    const rows = medicines.stockOf(code);
    if (rows.length === 0) {
      confirmMissing(db, 'stock');
      return fail(`${name} está em falta em todas as unidades no momento. Tente novamente mais tarde.`);
    }
    return ok({
      localizacao: rows.map((u) => ({
        cdCnes: u.cnes,
        nmUnSaude: u.name,
        latitude: u.latitude,
        longitude: u.longitude,
        qtEstoque: u.quantity,
      })),
    });
  };

  app.route({
    ...jsonOperation('estoque/medicamento'),
    preHandler: limits.general,
    // `stockOf` runs before `answer` is called, so a refusal it throws leaves the reply untouched.
    handler: (request, reply) => answer(request, reply, stockOf(codeOf(request.body.cdMat))),
  });
};
