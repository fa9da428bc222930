import { NgModule } from '@angular/core';
import { SearchPipe } from './search/search';

/** The app's list transforms, for screens that import them together. */
@NgModule({ imports: [SearchPipe], exports: [SearchPipe] })
export class PipesModule {}
