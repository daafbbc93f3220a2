// The first module of the main bundle to run: what came before was download and parsing.
import { mark } from "./marks";

mark("run");
