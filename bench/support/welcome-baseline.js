/* global document */
// The bare welcome page's "Entrar": the terms come in at once, as plain elements, with no transition.
document.querySelector('button').addEventListener('click', () => {
  const terms = document.createElement('section');
  terms.id = 'terms';
  const heading = document.createElement('h2');
  heading.textContent = 'Termos e Condições';
  terms.append(heading);
  document.querySelector('main').replaceChildren(terms);
});
