/* global document, fetch, localStorage */
// The bare page's taps: each replaces the page's content at once, as plain elements, with no transition.
const main = document.querySelector('main');

/**
 * The section is filled while still detached and then swapped in by one call, so the document goes
 * from the old content to the complete new screen in a single change, however many elements build
 * adds.
 */
function show(id, build) {
  const screen = document.createElement('section');
  screen.id = id;
  build(screen);
  main.replaceChildren(screen);
}

function paragraph(text) {
  const line = document.createElement('p');
  line.textContent = text;
  return line;
}

document.getElementById('entrar').addEventListener('click', () =>
  show('terms', (screen) => {
    const heading = document.createElement('h2');
    heading.textContent = 'Termos e Condições Gerais de Uso do Aplicativo SUS Tavorena';
    screen.append(heading, paragraph('Estes Termos e Condições Gerais aplicam-se ao uso das ferramentas.'));
  }),
);

document.getElementById('buscar').addEventListener('click', () =>
  show('medicines', (screen) => {
    // The label counts from 1, so the cards run from "MEDICAMENTO 1 500 MG COMPRIMIDO" to
    // "MEDICAMENTO 500 500 MG COMPRIMIDO", each with its own text.
    for (let index = 0; index < 500; index++) {
      const card = document.createElement('article');
      card.append(paragraph(`MEDICAMENTO ${index + 1} 500 MG COMPRIMIDO`));
      screen.append(card);
    }
  }),
);

document.getElementById('historico').addEventListener('click', () =>
  show('history', (screen) => {
    // Builds 200 cards of four paragraphs, 800 in total; only the professional's number tells one
    // card from another.
    for (let index = 0; index < 200; index++) {
      const card = document.createElement('article');
      card.append(
        paragraph('Especialidade: CLÍNICA GERAL'),
        paragraph(`Profissional: PROFISSIONAL ${index + 1}`),
        paragraph('Unidade: CLÍNICA DA FAMÍLIA CENTRO'),
        paragraph('Data da consulta: 01/02/2026'),
      );
      screen.append(card);
    }
  }),
);

// The covered actions' kind of tap: one request to the demo backend, then its answer drawn at once (a
// screen's content, or a dialog to close), with no overlay and no transition.
function ask(path) {
  return fetch(`homg/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ cdPac: localStorage.getItem('CapacitorStorage.cd_pac') }),
  }).then((reply) => reply.json());
}

document.getElementById('agendar').addEventListener('click', () =>
  ask('consulta/especialidade').then((reply) =>
    show('specialties', (screen) => {
      for (const item of reply.desc_msg.especialidades) {
        const card = document.createElement('article');
        card.append(paragraph(item.especialidade));
        screen.append(card);
      }
    }),
  ),
);

const dialog = document.getElementById('resposta');
dialog.querySelector('button').addEventListener('click', () => dialog.close());
document.getElementById('perguntar').addEventListener('click', () =>
  ask('consulta/agenda').then((reply) => {
    const vagas = reply.desc_msg && reply.desc_msg.vagas;
    dialog.querySelector('p').textContent = Array.isArray(vagas)
      ? `${vagas.length} agendamento(s)`
      : String(reply.desc_msg);
    dialog.showModal();
  }),
);
