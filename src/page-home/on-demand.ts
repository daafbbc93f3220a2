// The home unit's screens that the first screen does not show: search and sign-in (with the
// device flow and the token sheets). They load with their group when first opened.
import { Pages } from "../app/pages";
import "./device-login";
import { loginPage } from "./login";
import { searchPage } from "./search-page";

Pages.login = loginPage;
Pages.search = searchPage;
