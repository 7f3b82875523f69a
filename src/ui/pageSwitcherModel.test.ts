/*
 * Checks the pure functions behind the page switcher with tables of inputs and results. Slide
 * cases feed one reported state to both slideNavigation and slidePosition, because the forward
 * arrow depends on the total that slidePosition derives. Number field cases cover the typed text
 * first and then the index it is submitted as.
 */
import { describe, expect, it } from "vitest";
import {
  filterSlideNumber,
  type SlideInfo,
  slideNavigation,
  slidePosition,
  submittedSlide,
  whiteboardPageLabel,
} from "./pageSwitcherModel.ts";

const slide = (pptPage: number, pptAction: number, pptSteps: number, totalPages?: number): SlideInfo => ({
  pptPage,
  pptAction,
  pptSteps,
  totalPages,
});

describe("slide navigation", () => {
  // Without a total, slide index 4 counts as the last of 4 + 1 = 5, so only the step decides
  // whether forward stays enabled.
  it.each([
    ["nothing reported yet", null, [true, true], 0, 1],
    ["first slide, step 0", slide(0, 0, 3, 12), [false, true], 0, 12],
    ["first slide, step 1", slide(0, 1, 3, 12), [true, true], 0, 12],
    ["last slide, last step", slide(11, 3, 3, 12), [true, false], 11, 12],
    ["last slide, earlier step", slide(11, 2, 3, 12), [true, true], 11, 12],
    ["total unknown, at the last step", slide(4, 2, 2, undefined), [true, false], 4, 5],
    ["total unknown, earlier step", slide(4, 1, 2, undefined), [true, true], 4, 5],
    ["single slide without steps", slide(0, 0, 0, 1), [false, false], 0, 1],
  ] as const)("%s", (_name, info, arrows, page, total) => {
    expect(slideNavigation(info)).toEqual(arrows);
    expect(slidePosition(info)).toEqual({ page, total });
  });
});

describe("slide number field", () => {
  // Non-digits are dropped before the range check, so "1.5" becomes 15 and is capped at 12; a
  // total of 0 still allows 1.
  it.each([
    ["", 12, ""],
    ["5", 12, "5"],
    ["12", 12, "12"],
    ["99", 12, "12"],
    ["0", 12, "1"],
    ["00", 12, "1"],
    ["007", 12, "7"],
    ["a5b", 12, "5"],
    ["abc", 12, ""],
    ["-3", 12, "3"],
    ["1.5", 12, "12"],
    ["99999999999999999999999", 12, "12"],
    ["3", 0, "1"],
  ])("typed %j with %i slides holds %j", (typed, total, held) => {
    expect(filterSlideNumber(typed, total)).toBe(held);
  });

  // The field counts from 1 and the index from 0: "40" is first capped at 12, then becomes 11.
  it.each([
    ["5", 12, 4],
    ["", 12, null],
    ["40", 12, 11],
  ])("submitting %j asks for slide index %s", (text, total, index) => {
    expect(submittedSlide(text, total)).toBe(index);
  });
});

describe("whiteboard label", () => {
  it.each([
    [3, 6, "3/5"],
    [1, 2, "1/1"],
    [0, 1, "0/0"],
  ])("page %i of %i slots reads %s", (index, slots, label) => {
    expect(whiteboardPageLabel(index, slots)).toBe(label);
  });
});
