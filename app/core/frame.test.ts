import { beforeEach, describe, expect, it } from 'vitest';
import {
  frameHtml,
  hasUnsavedTyping,
  languageTag,
  micButton,
  personTag,
  registerScreens,
  render,
} from './frame';
import { setState, state } from './holder';
import { html } from './html';
import { switchTab, ui } from './screen-state';

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  setState({ ...state, lang: 'uz', settings: { onboarded: true } });
  switchTab('today');
});

describe('render', () => {
  it.each([
    ['uz', 'uz'],
    ['ru', 'ru'],
    ['uz_cyrl', 'uz-Cyrl'],
  ])('sets the language tag for %s', (lang, tag) => {
    setState({ ...state, lang });
    render();
    expect(document.documentElement.lang).toBe(tag);
    expect(languageTag(lang)).toBe(tag);
  });

  it('shows the sub-screens of the medicines tab in their order', () => {
    registerScreens({
      medList: () => html`LIST`,
      editor: () => html`EDITOR`,
      infoScreen: () => html`INFO`,
      rxScreens: () => html`RX`,
    });
    const screen = () => {
      render();
      return document.getElementById('screen')!.textContent;
    };
    ui.currentTab = 'meds';
    expect(screen()).toBe('LIST');
    ui.rxFlow = { step: 'pick' };
    expect(screen()).toBe('RX');
    ui.editorDraft = {};
    expect(screen()).toBe('EDITOR');
    ui.infoQuery = '';
    expect(screen()).toBe('INFO');
    switchTab('meds');
    expect([ui.editorDraft, ui.infoQuery, ui.rxFlow]).toEqual([null, null, null]);
    expect(screen()).toBe('LIST');
  });

  it('shows the first-run overlay until onboarding is done', () => {
    registerScreens({ onboarding: () => html`<div id="onb"></div>` });
    setState({ ...state, settings: {} });
    expect(frameHtml().value).toContain('id="onb"');
    setState({ ...state, settings: { onboarded: true } });
    expect(frameHtml().value).not.toContain('id="onb"');
  });
});

describe('small pieces', () => {
  it('the person tag escapes the person and is empty without one', () => {
    expect(personTag({ person: '<b>Onam</b>' }).value).toContain('👤 &lt;b&gt;Onam&lt;/b&gt;');
    expect(personTag({ person: null }).value).toBe('');
  });

  it('the microphone button names its field', () => {
    expect(micButton('name').value).toMatch(/data-mic="name"/);
  });
});

describe('hasUnsavedTyping', () => {
  it('is true only while a text field differs from what it was drawn with', () => {
    const root = document.getElementById('app')!;
    root.innerHTML =
      '<input id="a" value="x"><textarea id="b">y</textarea><input type="checkbox" id="c">';
    expect(hasUnsavedTyping(root)).toBe(false);
    (root.querySelector('#c') as HTMLInputElement).checked = true;
    expect(hasUnsavedTyping(root)).toBe(false);
    (root.querySelector('#b') as HTMLTextAreaElement).value = 'y2';
    expect(hasUnsavedTyping(root)).toBe(true);
  });
});
