import React from 'react';
import type { ScriptLine } from '../../services/studyReply';
import type { ScreenServices } from '../screenServices';
import { INITIAL_PRACTICE_VIEW, PracticeController, type PracticeOptions, type PracticeView } from './practiceController';
import { PracticeArea, StretchBar } from './PracticePanel';

/** The study screen's state that its practice draws. */
export interface StudyPracticeState {
  practice: PracticeView;
  /** The practice panel is open under the script switch. */
  practiceOpen: boolean;
}

export const INITIAL_STUDY_PRACTICE: StudyPracticeState = { practice: INITIAL_PRACTICE_VIEW, practiceOpen: false };

/** What the study screen lends its practice: the lesson, the page and where its view goes. */
export type StudyPracticeHost = Omit<PracticeOptions, 'preferences' | 'voice' | 'log' | 'now'>;

/** The study screen's practice, its kept settings being read. */
export function startStudyPractice(services: Pick<ScreenServices, 'preferences' | 'voice' | 'log'>, host: StudyPracticeHost) {
  const { preferences, voice, log } = services;
  const controller = new PracticeController({ ...host, preferences, voice, log });
  controller.load();
  return controller;
}

export interface PracticeRowsProps {
  /** The screen's practice (none before the screen opens). */
  controller: PracticeController | null;
  state: StudyPracticeState;
  /** The whole script is open: the stretch bar shows over it. */
  scriptOpen: boolean;
  /** The current line (undefined before the script is there) and its place in the script. */
  line: ScriptLine | undefined;
  index: number;
}

/**
 * The practice's rows above the study texts: the panel while it is open, and
 * the stretch bar over the whole script or while a stretch loops.
 */
export function PracticeRows({ controller, state: { practice, practiceOpen }, scriptOpen, line, index }: PracticeRowsProps) {
  return (
    <>
      {practiceOpen && controller ? <PracticeArea controller={controller} view={practice} line={line} index={index} /> : null}
      {scriptOpen || practice.stretch ? (
        <StretchBar view={practice} onMark={() => controller?.toggleMarking()} onClear={() => controller?.clearStretch()} />
      ) : null}
    </>
  );
}
