// All of English's catalogues: what every other language is checked against, and the keys' types.
import first from './first';
import later from './later';

export default { ...first, ...later };
