/* global document, fetch */
// The bare home page asks the demo backend for the same list as the app, and draws it as plain cards.
fetch('homg/consulta/agenda', {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ cdPac: '1004' }),
})
  .then((reply) => reply.json())
  .then((reply) => {
    const list = document.getElementById('agenda');
    for (const vaga of reply.desc_msg.vagas) {
      const card = document.createElement('article');
      card.className = 'card';
      const lines = [
        ['Especialidade', vaga.dsEspec],
        ['Profissional', 'Dr(a). ' + vaga.nmProf],
        ['Unidade', vaga.dsUnidade],
        ['Data da consulta', vaga.dtVaga + ' às ' + vaga.hrVaga],
      ];
      for (const [label, value] of lines) {
        const line = document.createElement('p');
        const strong = document.createElement('strong');
        strong.textContent = label + ': ';
        line.append(strong, String(value));
        card.append(line);
      }
      const cancel = document.createElement('button');
      cancel.type = 'button';
      cancel.textContent = 'Cancelar Consulta';
      card.append(cancel);
      list.append(card);
    }
  });
