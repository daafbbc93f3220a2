// Octicons by the names the screens use, each in its 16-px and 24-px outline.
// Only these are bundled; add a glyph here when a screen needs a new one.

import alert16 from "@primer/octicons/build/svg/alert-16.svg";
import alert24 from "@primer/octicons/build/svg/alert-24.svg";
import bell16 from "@primer/octicons/build/svg/bell-16.svg";
import bell24 from "@primer/octicons/build/svg/bell-24.svg";
import calendar16 from "@primer/octicons/build/svg/calendar-16.svg";
import calendar24 from "@primer/octicons/build/svg/calendar-24.svg";
import check16 from "@primer/octicons/build/svg/check-16.svg";
import check24 from "@primer/octicons/build/svg/check-24.svg";
import checkCircleFill16 from "@primer/octicons/build/svg/check-circle-fill-16.svg";
import checkCircleFill24 from "@primer/octicons/build/svg/check-circle-fill-24.svg";
import chevronDown16 from "@primer/octicons/build/svg/chevron-down-16.svg";
import chevronDown24 from "@primer/octicons/build/svg/chevron-down-24.svg";
import chevronRight16 from "@primer/octicons/build/svg/chevron-right-16.svg";
import chevronRight24 from "@primer/octicons/build/svg/chevron-right-24.svg";
import circleSlash16 from "@primer/octicons/build/svg/circle-slash-16.svg";
import circleSlash24 from "@primer/octicons/build/svg/circle-slash-24.svg";
import clock16 from "@primer/octicons/build/svg/clock-16.svg";
import clock24 from "@primer/octicons/build/svg/clock-24.svg";
import comment16 from "@primer/octicons/build/svg/comment-16.svg";
import comment24 from "@primer/octicons/build/svg/comment-24.svg";
import copy16 from "@primer/octicons/build/svg/copy-16.svg";
import copy24 from "@primer/octicons/build/svg/copy-24.svg";
import deviceDesktop16 from "@primer/octicons/build/svg/device-desktop-16.svg";
import deviceDesktop24 from "@primer/octicons/build/svg/device-desktop-24.svg";
import dotFill16 from "@primer/octicons/build/svg/dot-fill-16.svg";
import dotFill24 from "@primer/octicons/build/svg/dot-fill-24.svg";
import download16 from "@primer/octicons/build/svg/download-16.svg";
import download24 from "@primer/octicons/build/svg/download-24.svg";
import eye16 from "@primer/octicons/build/svg/eye-16.svg";
import eye24 from "@primer/octicons/build/svg/eye-24.svg";
import file16 from "@primer/octicons/build/svg/file-16.svg";
import file24 from "@primer/octicons/build/svg/file-24.svg";
import fileDirectoryFill16 from "@primer/octicons/build/svg/file-directory-fill-16.svg";
import fileDirectoryFill24 from "@primer/octicons/build/svg/file-directory-fill-24.svg";
import filter16 from "@primer/octicons/build/svg/filter-16.svg";
import filter24 from "@primer/octicons/build/svg/filter-24.svg";
import gear16 from "@primer/octicons/build/svg/gear-16.svg";
import gear24 from "@primer/octicons/build/svg/gear-24.svg";
import gitBranch16 from "@primer/octicons/build/svg/git-branch-16.svg";
import gitBranch24 from "@primer/octicons/build/svg/git-branch-24.svg";
import gitCommit16 from "@primer/octicons/build/svg/git-commit-16.svg";
import gitCommit24 from "@primer/octicons/build/svg/git-commit-24.svg";
import gitCompare16 from "@primer/octicons/build/svg/git-compare-16.svg";
import gitCompare24 from "@primer/octicons/build/svg/git-compare-24.svg";
import gitMerge16 from "@primer/octicons/build/svg/git-merge-16.svg";
import gitMerge24 from "@primer/octicons/build/svg/git-merge-24.svg";
import gitPullRequest16 from "@primer/octicons/build/svg/git-pull-request-16.svg";
import gitPullRequest24 from "@primer/octicons/build/svg/git-pull-request-24.svg";
import history16 from "@primer/octicons/build/svg/history-16.svg";
import history24 from "@primer/octicons/build/svg/history-24.svg";
import home16 from "@primer/octicons/build/svg/home-16.svg";
import home24 from "@primer/octicons/build/svg/home-24.svg";
import hourglass16 from "@primer/octicons/build/svg/hourglass-16.svg";
import hourglass24 from "@primer/octicons/build/svg/hourglass-24.svg";
import info16 from "@primer/octicons/build/svg/info-16.svg";
import info24 from "@primer/octicons/build/svg/info-24.svg";
import issueClosed16 from "@primer/octicons/build/svg/issue-closed-16.svg";
import issueClosed24 from "@primer/octicons/build/svg/issue-closed-24.svg";
import issueOpened16 from "@primer/octicons/build/svg/issue-opened-16.svg";
import issueOpened24 from "@primer/octicons/build/svg/issue-opened-24.svg";
import kebabHorizontal16 from "@primer/octicons/build/svg/kebab-horizontal-16.svg";
import kebabHorizontal24 from "@primer/octicons/build/svg/kebab-horizontal-24.svg";
import key16 from "@primer/octicons/build/svg/key-16.svg";
import key24 from "@primer/octicons/build/svg/key-24.svg";
import law16 from "@primer/octicons/build/svg/law-16.svg";
import law24 from "@primer/octicons/build/svg/law-24.svg";
import link16 from "@primer/octicons/build/svg/link-16.svg";
import link24 from "@primer/octicons/build/svg/link-24.svg";
import linkExternal16 from "@primer/octicons/build/svg/link-external-16.svg";
import linkExternal24 from "@primer/octicons/build/svg/link-external-24.svg";
import lock16 from "@primer/octicons/build/svg/lock-16.svg";
import lock24 from "@primer/octicons/build/svg/lock-24.svg";
import markGithub16 from "@primer/octicons/build/svg/mark-github-16.svg";
import markGithub24 from "@primer/octicons/build/svg/mark-github-24.svg";
import milestone16 from "@primer/octicons/build/svg/milestone-16.svg";
import milestone24 from "@primer/octicons/build/svg/milestone-24.svg";
import package16 from "@primer/octicons/build/svg/package-16.svg";
import package24 from "@primer/octicons/build/svg/package-24.svg";
import pencil16 from "@primer/octicons/build/svg/pencil-16.svg";
import pencil24 from "@primer/octicons/build/svg/pencil-24.svg";
import people16 from "@primer/octicons/build/svg/people-16.svg";
import people24 from "@primer/octicons/build/svg/people-24.svg";
import person16 from "@primer/octicons/build/svg/person-16.svg";
import person24 from "@primer/octicons/build/svg/person-24.svg";
import play16 from "@primer/octicons/build/svg/play-16.svg";
import play24 from "@primer/octicons/build/svg/play-24.svg";
import plus16 from "@primer/octicons/build/svg/plus-16.svg";
import plus24 from "@primer/octicons/build/svg/plus-24.svg";
import repo16 from "@primer/octicons/build/svg/repo-16.svg";
import repo24 from "@primer/octicons/build/svg/repo-24.svg";
import repoForked16 from "@primer/octicons/build/svg/repo-forked-16.svg";
import repoForked24 from "@primer/octicons/build/svg/repo-forked-24.svg";
import rocket16 from "@primer/octicons/build/svg/rocket-16.svg";
import rocket24 from "@primer/octicons/build/svg/rocket-24.svg";
import search16 from "@primer/octicons/build/svg/search-16.svg";
import search24 from "@primer/octicons/build/svg/search-24.svg";
import shareAndroid16 from "@primer/octicons/build/svg/share-android-16.svg";
import shareAndroid24 from "@primer/octicons/build/svg/share-android-24.svg";
import shield16 from "@primer/octicons/build/svg/shield-16.svg";
import shield24 from "@primer/octicons/build/svg/shield-24.svg";
import star16 from "@primer/octicons/build/svg/star-16.svg";
import star24 from "@primer/octicons/build/svg/star-24.svg";
import starFill16 from "@primer/octicons/build/svg/star-fill-16.svg";
import starFill24 from "@primer/octicons/build/svg/star-fill-24.svg";
import stop16 from "@primer/octicons/build/svg/stop-16.svg";
import stop24 from "@primer/octicons/build/svg/stop-24.svg";
import sync16 from "@primer/octicons/build/svg/sync-16.svg";
import sync24 from "@primer/octicons/build/svg/sync-24.svg";
import tag16 from "@primer/octicons/build/svg/tag-16.svg";
import tag24 from "@primer/octicons/build/svg/tag-24.svg";
import telescope16 from "@primer/octicons/build/svg/telescope-16.svg";
import telescope24 from "@primer/octicons/build/svg/telescope-24.svg";
import terminal16 from "@primer/octicons/build/svg/terminal-16.svg";
import terminal24 from "@primer/octicons/build/svg/terminal-24.svg";
import threeBars16 from "@primer/octicons/build/svg/three-bars-16.svg";
import threeBars24 from "@primer/octicons/build/svg/three-bars-24.svg";
import trash16 from "@primer/octicons/build/svg/trash-16.svg";
import trash24 from "@primer/octicons/build/svg/trash-24.svg";
import upload16 from "@primer/octicons/build/svg/upload-16.svg";
import upload24 from "@primer/octicons/build/svg/upload-24.svg";
import workflow16 from "@primer/octicons/build/svg/workflow-16.svg";
import workflow24 from "@primer/octicons/build/svg/workflow-24.svg";
import x16 from "@primer/octicons/build/svg/x-16.svg";
import x24 from "@primer/octicons/build/svg/x-24.svg";
import xCircleFill16 from "@primer/octicons/build/svg/x-circle-fill-16.svg";
import xCircleFill24 from "@primer/octicons/build/svg/x-circle-fill-24.svg";
import zap16 from "@primer/octicons/build/svg/zap-16.svg";
import zap24 from "@primer/octicons/build/svg/zap-24.svg";
import arrowLeft16 from "@primer/octicons/build/svg/arrow-left-16.svg";
import arrowLeft24 from "@primer/octicons/build/svg/arrow-left-24.svg";
import arrowUp16 from "@primer/octicons/build/svg/arrow-up-16.svg";
import arrowUp24 from "@primer/octicons/build/svg/arrow-up-24.svg";
import dot16 from "@primer/octicons/build/svg/dot-16.svg";
import dot24 from "@primer/octicons/build/svg/dot-24.svg";
import gitPullRequestDraft16 from "@primer/octicons/build/svg/git-pull-request-draft-16.svg";
import gitPullRequestDraft24 from "@primer/octicons/build/svg/git-pull-request-draft-24.svg";
import inbox16 from "@primer/octicons/build/svg/inbox-16.svg";
import inbox24 from "@primer/octicons/build/svg/inbox-24.svg";
import skip16 from "@primer/octicons/build/svg/skip-16.svg";
import skip24 from "@primer/octicons/build/svg/skip-24.svg";
import eyeClosed16 from "@primer/octicons/build/svg/eye-closed-16.svg";
import eyeClosed24 from "@primer/octicons/build/svg/eye-closed-24.svg";
import codeSquare16 from "@primer/octicons/build/svg/code-square-16.svg";
import codeSquare24 from "@primer/octicons/build/svg/code-square-24.svg";
import organization16 from "@primer/octicons/build/svg/organization-16.svg";
import organization24 from "@primer/octicons/build/svg/organization-24.svg";
import book16 from "@primer/octicons/build/svg/book-16.svg";
import book24 from "@primer/octicons/build/svg/book-24.svg";
import globe16 from "@primer/octicons/build/svg/globe-16.svg";
import circle16 from "@primer/octicons/build/svg/circle-16.svg";
import circle24 from "@primer/octicons/build/svg/circle-24.svg";
import globe24 from "@primer/octicons/build/svg/globe-24.svg";
import heart16 from "@primer/octicons/build/svg/heart-16.svg";
import heart24 from "@primer/octicons/build/svg/heart-24.svg";
import blocked16 from "@primer/octicons/build/svg/blocked-16.svg";
import blocked24 from "@primer/octicons/build/svg/blocked-24.svg";
import pulse16 from "@primer/octicons/build/svg/pulse-16.svg";
import pulse24 from "@primer/octicons/build/svg/pulse-24.svg";
import archive16 from "@primer/octicons/build/svg/archive-16.svg";
import archive24 from "@primer/octicons/build/svg/archive-24.svg";
import tasklist16 from "@primer/octicons/build/svg/tasklist-16.svg";
import tasklist24 from "@primer/octicons/build/svg/tasklist-24.svg";
import bellSlash16 from "@primer/octicons/build/svg/bell-slash-16.svg";
import bellSlash24 from "@primer/octicons/build/svg/bell-slash-24.svg";
import code16 from "@primer/octicons/build/svg/code-16.svg";
import code24 from "@primer/octicons/build/svg/code-24.svg";
import graph16 from "@primer/octicons/build/svg/graph-16.svg";
import graph24 from "@primer/octicons/build/svg/graph-24.svg";
import mail16 from "@primer/octicons/build/svg/mail-16.svg";
import mail24 from "@primer/octicons/build/svg/mail-24.svg";
import paintbrush16 from "@primer/octicons/build/svg/paintbrush-16.svg";
import paintbrush24 from "@primer/octicons/build/svg/paintbrush-24.svg";
import typography16 from "@primer/octicons/build/svg/typography-16.svg";
import typography24 from "@primer/octicons/build/svg/typography-24.svg";
import sun16 from "@primer/octicons/build/svg/sun-16.svg";
import sun24 from "@primer/octicons/build/svg/sun-24.svg";
import moon16 from "@primer/octicons/build/svg/moon-16.svg";
import moon24 from "@primer/octicons/build/svg/moon-24.svg";
import bug16 from "@primer/octicons/build/svg/bug-16.svg";
import bug24 from "@primer/octicons/build/svg/bug-24.svg";
import deviceCamera16 from "@primer/octicons/build/svg/device-camera-16.svg";
import deviceCamera24 from "@primer/octicons/build/svg/device-camera-24.svg";

import bold16 from "@primer/octicons/build/svg/bold-16.svg";
import bold24 from "@primer/octicons/build/svg/bold-24.svg";
import italic16 from "@primer/octicons/build/svg/italic-16.svg";
import italic24 from "@primer/octicons/build/svg/italic-24.svg";
import quote16 from "@primer/octicons/build/svg/quote-16.svg";
import quote24 from "@primer/octicons/build/svg/quote-24.svg";
import listUnordered16 from "@primer/octicons/build/svg/list-unordered-16.svg";
import listUnordered24 from "@primer/octicons/build/svg/list-unordered-24.svg";
import image16 from "@primer/octicons/build/svg/image-16.svg";
import image24 from "@primer/octicons/build/svg/image-24.svg";
import crossReference16 from "@primer/octicons/build/svg/cross-reference-16.svg";
import crossReference24 from "@primer/octicons/build/svg/cross-reference-24.svg";
import fileDiff16 from "@primer/octicons/build/svg/file-diff-16.svg";
import fileDiff24 from "@primer/octicons/build/svg/file-diff-24.svg";
import diff16 from "@primer/octicons/build/svg/diff-16.svg";
import diff24 from "@primer/octicons/build/svg/diff-24.svg";
/**
 * Maps a glyph name to its pair of outlines, with the 16-px one at index 0 and the 24-px one at
 * index 1, so GLYPHS.bell[1] is bell24. The order matters because both are typed as plain strings
 * and a swapped pair would still compile. Two names are aliases that share another entry's
 * imports: "edit" draws the pencil and "refresh-cw" draws sync. A new glyph needs both imports and
 * a row here, and names with a hyphen must be quoted. The key type is any string, so the compiler
 * does not catch a misspelt name; the lookup then yields undefined at run time.
 */
export const GLYPHS: Record<string, readonly [string, string]> = {
  alert: [alert16, alert24],
  bell: [bell16, bell24],
  calendar: [calendar16, calendar24],
  check: [check16, check24],
  "check-circle-fill": [checkCircleFill16, checkCircleFill24],
  "chevron-down": [chevronDown16, chevronDown24],
  "chevron-right": [chevronRight16, chevronRight24],
  "circle-slash": [circleSlash16, circleSlash24],
  clock: [clock16, clock24],
  comment: [comment16, comment24],
  copy: [copy16, copy24],
  "device-desktop": [deviceDesktop16, deviceDesktop24],
  "dot-fill": [dotFill16, dotFill24],
  download: [download16, download24],
  eye: [eye16, eye24],
  file: [file16, file24],
  "file-directory-fill": [fileDirectoryFill16, fileDirectoryFill24],
  filter: [filter16, filter24],
  gear: [gear16, gear24],
  "git-branch": [gitBranch16, gitBranch24],
  "git-commit": [gitCommit16, gitCommit24],
  "git-compare": [gitCompare16, gitCompare24],
  "git-merge": [gitMerge16, gitMerge24],
  "git-pull-request": [gitPullRequest16, gitPullRequest24],
  history: [history16, history24],
  home: [home16, home24],
  hourglass: [hourglass16, hourglass24],
  info: [info16, info24],
  "issue-closed": [issueClosed16, issueClosed24],
  "issue-opened": [issueOpened16, issueOpened24],
  "kebab-horizontal": [kebabHorizontal16, kebabHorizontal24],
  key: [key16, key24],
  law: [law16, law24],
  link: [link16, link24],
  "link-external": [linkExternal16, linkExternal24],
  lock: [lock16, lock24],
  "mark-github": [markGithub16, markGithub24],
  milestone: [milestone16, milestone24],
  package: [package16, package24],
  pencil: [pencil16, pencil24],
  edit: [pencil16, pencil24],
  people: [people16, people24],
  person: [person16, person24],
  play: [play16, play24],
  plus: [plus16, plus24],
  repo: [repo16, repo24],
  "repo-forked": [repoForked16, repoForked24],
  rocket: [rocket16, rocket24],
  search: [search16, search24],
  "share-android": [shareAndroid16, shareAndroid24],
  shield: [shield16, shield24],
  star: [star16, star24],
  "star-fill": [starFill16, starFill24],
  stop: [stop16, stop24],
  sync: [sync16, sync24],
  "refresh-cw": [sync16, sync24],
  tag: [tag16, tag24],
  telescope: [telescope16, telescope24],
  terminal: [terminal16, terminal24],
  "three-bars": [threeBars16, threeBars24],
  trash: [trash16, trash24],
  upload: [upload16, upload24],
  workflow: [workflow16, workflow24],
  x: [x16, x24],
  "x-circle-fill": [xCircleFill16, xCircleFill24],
  zap: [zap16, zap24],
  "arrow-left": [arrowLeft16, arrowLeft24],
  "arrow-up": [arrowUp16, arrowUp24],
  dot: [dot16, dot24],
  "git-pull-request-draft": [gitPullRequestDraft16, gitPullRequestDraft24],
  inbox: [inbox16, inbox24],
  skip: [skip16, skip24],
  "eye-closed": [eyeClosed16, eyeClosed24],
  "code-square": [codeSquare16, codeSquare24],
  organization: [organization16, organization24],
  book: [book16, book24],
  globe: [globe16, globe24],
  circle: [circle16, circle24],
  heart: [heart16, heart24],
  blocked: [blocked16, blocked24],
  pulse: [pulse16, pulse24],
  archive: [archive16, archive24],
  tasklist: [tasklist16, tasklist24],
  "bell-slash": [bellSlash16, bellSlash24],
  code: [code16, code24],
  bold: [bold16, bold24],
  italic: [italic16, italic24],
  quote: [quote16, quote24],
  "list-unordered": [listUnordered16, listUnordered24],
  image: [image16, image24],
  "cross-reference": [crossReference16, crossReference24],
  "file-diff": [fileDiff16, fileDiff24],
  diff: [diff16, diff24],
  graph: [graph16, graph24],
  mail: [mail16, mail24],
  paintbrush: [paintbrush16, paintbrush24],
  typography: [typography16, typography24],
  sun: [sun16, sun24],
  moon: [moon16, moon24],
  bug: [bug16, bug24],
  "device-camera": [deviceCamera16, deviceCamera24],
};
