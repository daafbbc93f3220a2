// The repository page.
import { publish } from "../types";
import { buildApkWizard, detectProject, writeWorkflowAndRun } from "./apk-wizard";
import { fp, pickBuildTemplate } from "./apk-wizard-sheet";
import {
  dispatchInputsHtml,
  fetchDispatchInputs,
  parseDispatchInputs,
  readDispatchInputs,
} from "./dispatch-inputs";
import { SIGN_SECRETS, WF_TEMPLATES } from "./wf-templates";

publish("buildApkWizard", buildApkWizard);

export {
  buildApkWizard,
  detectProject,
  dispatchInputsHtml,
  fetchDispatchInputs,
  fp,
  parseDispatchInputs,
  pickBuildTemplate,
  readDispatchInputs,
  SIGN_SECRETS,
  WF_TEMPLATES,
  writeWorkflowAndRun,
};
